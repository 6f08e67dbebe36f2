// @ts-check
/**
 * iOS: a release build does not relax App Transport Security for the local
 * network. The template allows plain http to unqualified and .local names
 * (NSAllowsLocalNetworking) so that a development build reaches Metro and a
 * local HIS; a release build talks to the HIS over https only.
 */
const { withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ release?: boolean } | void>} */
const withReleaseTransportSecurity = (config, options) =>
  withInfoPlist(config, (mod) => {
    const release = options?.release ?? true;
    const ats = mod.modResults.NSAppTransportSecurity;
    if (release && typeof ats === 'object' && ats !== null && !Array.isArray(ats)) {
      delete (/** @type {Record<string, unknown>} */ (ats).NSAllowsLocalNetworking);
    }
    return mod;
  });

module.exports = withReleaseTransportSecurity;
