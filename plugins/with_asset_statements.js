// @ts-check
/**
 * Android: the app names the sites whose saved passwords it may offer at its
 * sign-in form (Password AutoFill with Google, and the autofill services that
 * read Digital Asset Links): a string resource `asset_statements` holding one
 * include of each site's https://<host>/.well-known/assetlinks.json, named by
 * the application's meta-data of the same name (Digital Asset Links, "Android
 * app statement lists"). The site's file grants
 * delegate_permission/common.get_login_creds to this package and its signing
 * certificate; check:his checks it. Without a site (a development build
 * against a local HIS) the app carries neither.
 */
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const NAME = 'asset_statements';

/** @param {readonly string[]} hosts @returns {string} the statement list, as JSON */
function statementList(hosts) {
  return JSON.stringify(
    hosts.map((host) => ({ include: `https://${host}/.well-known/assetlinks.json` })),
  );
}

/**
 * @param {AndroidConfig.Resources.ResourceXML} strings res/values/strings.xml
 * @param {readonly string[]} hosts
 */
function withStatementString(strings, hosts) {
  // Not marked untranslatable: Expo escapes the JSON's quotes only for a translatable string.
  return hosts.length === 0
    ? AndroidConfig.Strings.removeStringItem(NAME, strings)
    : AndroidConfig.Strings.setStringItem(
        [AndroidConfig.Resources.buildResourceItem({ name: NAME, value: statementList(hosts) })],
        strings,
      );
}

/**
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {readonly string[]} hosts
 */
function withStatementMetaData(manifest, hosts) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (hosts.length === 0)
    AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, NAME);
  else
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      NAME,
      `@string/${NAME}`,
      'resource',
    );
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ hosts: readonly string[] }>} */
const withAssetStatements = (config, { hosts }) => {
  config = withStringsXml(config, (mod) => {
    mod.modResults = withStatementString(mod.modResults, hosts);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = withStatementMetaData(mod.modResults, hosts);
    return mod;
  });
};

module.exports = withAssetStatements;
module.exports.withStatementMetaData = withStatementMetaData;
module.exports.withStatementString = withStatementString;
