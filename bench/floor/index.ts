/**
 * The same-libraries floor: a plain app of the app's own libraries, imported
 * the way the app imports them on each platform, drawing the same widgets and
 * walking the same sign-in road (bench/project_copy.js puts this folder in a temporary
 * copy of the project, with Expo's default Metro config). Its sizes and times
 * are what those libraries cost before the app does anything of its own.
 */
import { registerRootComponent } from 'expo';

import { FloorApp } from './app';
import { startUp } from './platform';

// At module scope, as the app's entry does: Android's headless task for a
// background message loads this file without mounting a screen.
startUp();
registerRootComponent(FloorApp);
