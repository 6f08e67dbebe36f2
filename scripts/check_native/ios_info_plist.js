// @ts-check
const { STORE_APP } = require('../../config/store_app.js');

/**
 * What the release Info.plist lets the app do and which language it speaks.
 * @param {import('./checks').Checks} checks
 * @param {Record<string, any>} info the generated Info.plist
 */
function checkInfoPlist(checks, info) {
  const ats = info.NSAppTransportSecurity ?? {};
  checks.expectEqual(
    'ios: App Transport Security on',
    {
      arbitrary: ats.NSAllowsArbitraryLoads ?? false,
      web: ats.NSAllowsArbitraryLoadsInWebContent ?? false,
      media: ats.NSAllowsArbitraryLoadsForMedia ?? false,
      exceptions: ats.NSExceptionDomains ?? {},
    },
    { arbitrary: false, web: false, media: false, exceptions: {} },
  );
  // The template lets plain http reach unqualified and .local names, for Metro
  // in development builds; a release build has no such exception.
  checks.expectEqual(
    'ios: no local networking exception (NSAllowsLocalNetworking)',
    ats.NSAllowsLocalNetworking ?? false,
    false,
  );
  checks.expectEqual('ios: background modes', info.UIBackgroundModes, ['remote-notification']);
  checks.expectEqual('ios: development region', info.CFBundleDevelopmentRegion, 'en');
  checks.expectEqual('ios: localizations', info.CFBundleLocalizations, ['en']);
  checks.expectEqual('ios: display name', info.CFBundleDisplayName, STORE_APP.name);
}

module.exports = { checkInfoPlist };
