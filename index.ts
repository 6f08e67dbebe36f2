import { registerRootComponent } from 'expo';

import { buildApp } from './src/shell/build_app';
import { main, rootOf } from './src/shell/main';

const app = buildApp();
// Runs at module scope: an Android headless task for a background message
// loads this file without mounting any screen and needs the handler that
// start-up registers (Firebase's setBackgroundMessageHandler).
main(app).catch(app.logger.reportUnhandled);
registerRootComponent(rootOf(app));
