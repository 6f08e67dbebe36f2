// @ts-check
/**
 * iOS keeps nothing of a portal page in the app switcher: the app delegate
 * installs the cover at launch, and the cover watches both the app's and the
 * scenes' notifications, so that it comes up under either life cycle
 * (plugins/with_app_switcher_cover.js). Screenshots stay allowed: the app's
 * own code does not use the secure text field's canvas, through which a
 * window is hidden from screenshots and recordings.
 */
const fs = require('node:fs');
const path = require('node:path');

const { checkAppDelegate, read } = require('./project_files');
const { blockAfter, launchMethod, withoutComments } = require('./source_text');

/** What the cover must come up on (the first two) and go away on. */
const NOTIFICATIONS = [
  'UIApplication.willResignActiveNotification',
  'UIScene.willDeactivateNotification',
  'UIApplication.didBecomeActiveNotification',
  'UIScene.didActivateNotification',
];

/**
 * Why the app delegate does not cover the app while it is not active, or
 * null when it does.
 * @param {{ language: string, contents: string }} appDelegate
 * @returns {string | null}
 */
function coverFault({ language, contents }) {
  if (language !== 'swift') return `Swift expected, not ${language}`;
  const source = withoutComments(contents);
  const { name, body } = launchMethod(source, language);
  if (body === null) return `no ${name}`;
  if (!/\bAppSwitcherCover\s*\.\s*shared\s*\.\s*install\s*\(\s*\)/.test(body))
    return `${name} does not call AppSwitcherCover.shared.install()`;
  const declared = /\bclass\s+AppSwitcherCover\b/.exec(source);
  const cover = declared === null ? null : blockAfter(source, declared.index);
  if (cover === null) return 'no class AppSwitcherCover';
  const missing = NOTIFICATIONS.filter((n) => !cover.includes(n));
  if (missing.length > 0) return `AppSwitcherCover does not observe ${missing.join(', ')}`;
  return null;
}

/**
 * The app's own Swift and Objective-C sources that hide a window from
 * screenshots (a secure text field's canvas) or react to a recording.
 * @param {string} dir the generated app's source folder (ios/<project>)
 * @returns {string[]} their names
 */
function captureBlockingSources(dir) {
  return fs
    .readdirSync(dir)
    .filter((name) => /\.(?:swift|m|mm)$/.test(name))
    .filter((name) =>
      /\bisSecureTextEntry\b|\bsecureTextEntry\b|\bcapturedDidChangeNotification\b|\bUIScreenCapturedDidChangeNotification\b/.test(
        withoutComments(read(path.join(dir, name))),
      ),
    );
}

/**
 * @param {import('./checks').Checks} checks
 * @param {string} app the generated project
 * @param {import('./project_files').IosProject} iosProject
 */
function checkAppSwitcher(checks, app, iosProject) {
  checkAppDelegate(
    checks,
    app,
    'ios: nothing of the app in the app switcher (covered while not active, AppDelegate)',
    coverFault,
  );
  checks.expectEqual(
    "ios: screenshots and screen recording allowed (the app's code hides no window from them)",
    captureBlockingSources(path.join(iosProject.ios, iosProject.project)),
    [],
  );
}

module.exports = { checkAppSwitcher, coverFault };
