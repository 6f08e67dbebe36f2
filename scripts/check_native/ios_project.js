// @ts-check
const path = require('node:path');

const { STORE_APP } = require('../../config/store_app.js');
const { plist, read } = require('./project_files');

/**
 * The Xcode project's identity and regions, the pods' linking, and the files
 * the app target is signed and started with.
 * @param {import('./checks').Checks} checks
 * @param {import('./project_files').IosProject} generated
 */
function checkIosProject(checks, { ios, project, pbxproj, podfile, podProps }) {
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  checks.expectTrue(
    'ios: bundle identifier',
    ids.length > 0 && ids.every((id) => id === STORE_APP.id),
    JSON.stringify(ids),
  );
  const regions = /knownRegions = \(([^)]*)\)/
    .exec(pbxproj)?.[1]
    ?.split(',')
    .map((r) => r.trim());
  checks.expectEqual(
    'ios: known regions',
    regions?.filter((r) => r !== ''),
    ['en', 'Base'],
  );

  // RNFirebase 27 takes Firebase's iOS SDK (13, no longer on CocoaPods) as
  // Swift packages only, and each of its pods links its own copy of them: it
  // fails pod install under $RNFirebaseDisableSPM and under static linkage
  // (@react-native-firebase/app firebase_spm.rb 187-197, 585-641).
  checks.expectTrue(
    'ios: Firebase through Swift Package Manager',
    !/\$RNFirebaseDisableSPM\s*=\s*true/.test(podfile),
    'the Podfile sets $RNFirebaseDisableSPM = true',
  );
  checks.expectEqual('ios: dynamic frameworks', podProps['ios.useFrameworks'], 'dynamic');
  checks.expectTrue(
    'ios: no static linkage',
    podfile.includes(
      "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym",
    ) &&
      !/use_frameworks!\s*:linkage\s*=>\s*:static|\$RNFirebaseAsStaticFramework\s*=\s*true/.test(
        podfile,
      ),
    'the Podfile links statically or does not take ios.useFrameworks',
  );

  const entitlements = plist.parse(read(path.join(ios, project, `${project}.entitlements`)));
  checks.expectTrue(
    'ios: push entitlement',
    typeof entitlements['aps-environment'] === 'string',
    JSON.stringify(entitlements),
  );
  const googleService = plist.parse(read(path.join(ios, project, 'GoogleService-Info.plist')));
  checks.expectEqual(
    'ios: GoogleService-Info.plist is for this app',
    googleService.BUNDLE_ID,
    STORE_APP.id,
  );
}

module.exports = { checkIosProject };
