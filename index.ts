import { registerRootComponent } from 'expo';

import { main, Root } from './src/shell/main';
import { installPlatform } from './src/platform/install';
import { reportUnhandled } from './src/platform/log';

installPlatform();
// Runs at module scope: an Android headless task for a background message
// loads this file without mounting any screen and needs the handler that
// start-up registers.
main().catch(reportUnhandled);
registerRootComponent(Root);
