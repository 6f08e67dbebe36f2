// @ts-check
// The device frame around the app: Back button, notification shade, push
// console, the emulator's "users" collection and the app's log. It talks to the
// app through the bridge the app publishes as window.__velmora (same origin).
import { createAppProcess } from './app_process.js';
import { wireBack } from './back.js';
import { showEvent } from './bridge_events.js';
import { wireBrowserNotifications } from './browser_notifications.js';
import { byId } from './dom.js';
import { createLog } from './log.js';
import { resetPhone } from './phone.js';
import { wirePushConsole } from './push_console.js';
import { loadSandboxInfo } from './sandbox_info.js';
import { deviceSettings, keepSettings } from './settings.js';
import { createShade } from './shade.js';
import { createTaps } from './taps.js';
import { createUsersPanel } from './users_panel.js';

const log = createLog();
const shade = createShade((id) => taps.tap(id));
const app = createAppProcess(byId('app', HTMLIFrameElement), {
  settings: deviceSettings,
  attached: (bridge) => log.processStarted(bridge.startedAt ?? Date.now()),
  event: (event, at, live) => showEvent(event, at, live, { log, shade }),
  restarting: () => {
    shade.clear();
    resetPhone();
    log.device('— app process started anew —');
  },
});
const taps = createTaps({ log, shade, app });

keepSettings((name, value) => {
  app.bridge()?.configure(deviceSettings());
  log.device(`device setting: ${name} → ${value} (asked at the next request)`);
});
app.connect();
byId('restart', HTMLButtonElement).addEventListener('click', () => app.start());
wireBack({ log, shade, app });
wirePushConsole({ log, shade, app, taps });
wireBrowserNotifications();

const users = createUsersPanel();

const showClock = () => {
  const now = new Date();
  byId('clock', HTMLSpanElement).textContent =
    `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
};
showClock();
setInterval(showClock, 10_000);

loadSandboxInfo(users.named).finally(users.poll);
shade.render();
