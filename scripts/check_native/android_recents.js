// @ts-check
/**
 * Android 13+ keeps no picture of the app for the recents screen: the
 * generated MainActivity turns it off in onCreate, behind the API level guard
 * (Activity.setRecentsScreenshotEnabled is an Android 13 method; called on an
 * older system it would end the app). Screenshots stay allowed: nothing in the
 * app's own code sets FLAG_SECURE (plugins/with_app_switcher_cover.js).
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');
const { read } = require('./project_files');
const { blockAfter, withoutComments } = require('./source_text');

const BUILD = String.raw`(?:android\.os\.)?Build`;
const GUARD = new RegExp(
  String.raw`\bif\s*\(\s*${BUILD}\.VERSION\.SDK_INT\s*>=\s*(?:${BUILD}\.VERSION_CODES\.TIRAMISU|33)\s*\)\s*\{`,
  'g',
);
const CALL = /\bsetRecentsScreenshotEnabled\s*\(([^)]*)\)/g;

/**
 * Why the activity's source does not keep the app out of the recents
 * pictures from Android 13 on, or null when it does.
 * @param {string} contents MainActivity.kt
 * @returns {string | null}
 */
function recentsFault(contents) {
  const source = withoutComments(contents);
  const calls = [...source.matchAll(CALL)];
  if (calls.length === 0) return 'no setRecentsScreenshotEnabled(false)';
  if (calls.some((call) => call[1]?.trim() !== 'false'))
    return 'setRecentsScreenshotEnabled is called with something other than false';
  const onCreate = /\boverride\s+fun\s+onCreate\s*\(/.exec(source);
  const body = onCreate === null ? null : blockAfter(source, onCreate.index);
  if (body === null) return 'no onCreate';
  const guarded = [...body.matchAll(GUARD)]
    .map((guard) => blockAfter(body, guard.index) ?? '')
    .reduce((n, block) => n + [...block.matchAll(CALL)].length, 0);
  if (guarded === 0) {
    return [...body.matchAll(CALL)].length > 0
      ? 'onCreate calls setRecentsScreenshotEnabled(false) without the Android 13 guard (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)'
      : 'onCreate does not call setRecentsScreenshotEnabled(false)';
  }
  if (guarded < calls.length)
    return "setRecentsScreenshotEnabled is called outside onCreate's Android 13 guard";
  const qualified = /\bandroid\.os\.Build\.VERSION/.test(body);
  if (!qualified && !/^[ \t]*import[ \t]+android\.os\.Build[ \t]*$/m.test(source))
    return 'android.os.Build is not imported';
  return null;
}

/**
 * The app's own Kotlin and Java sources that set FLAG_SECURE (which would
 * block screenshots and screen recording).
 * @param {string} android the generated android/app folder
 * @returns {string[]} their paths below android/app/src
 */
function secureFlagSources(android) {
  const src = path.join(android, 'src');
  /** @type {string[]} */
  const found = [];
  const walk = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (
        /\.(?:kt|java)$/.test(entry.name) &&
        /\bFLAG_SECURE\b/.test(withoutComments(read(file)))
      )
        found.push(path.relative(src, file));
    }
  };
  if (fs.existsSync(src)) walk(src);
  return found;
}

/**
 * @param {import('./checks').Checks} checks
 * @param {string} app the generated project
 */
async function checkRecents(checks, app) {
  /** @type {string | null} */
  let fault;
  try {
    const activity = await AndroidConfig.Paths.getMainActivityAsync(app);
    fault =
      activity.language === 'kt'
        ? recentsFault(activity.contents)
        : `MainActivity.${activity.language}: Kotlin expected`;
  } catch (error) {
    fault = error instanceof Error ? error.message : String(error);
  }
  checks.expectTrue(
    'android 13+: no picture of the app in recents (MainActivity.onCreate)',
    fault === null,
    `MainActivity: ${fault}`,
  );
  checks.expectEqual(
    "android: screenshots allowed (no FLAG_SECURE in the app's code)",
    secureFlagSources(path.join(app, 'android/app')),
    [],
  );
}

module.exports = { checkRecents, recentsFault };
