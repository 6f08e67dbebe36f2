// @ts-check
/**
 * Expo's preset, and Paper's import plugin with the app's table of deep
 * imports (paper_imports.js says why the table is the app's own). The plugin
 * runs in Jest too, so the tests render the very modules a phone loads.
 * @param {import('@babel/core').ConfigAPI} api
 */
module.exports = function (api) {
  api.cache(true);
  const table = require.resolve('./paper_imports.js');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [
        'react-native-paper/babel',
        // The plugin reads the table from the path; the entries are handed on
        // as well because Jest's transform cache keys on the options, not on
        // the files they name, and would keep code built from an older table.
        { mappings: table, entries: require(table).mappings },
      ],
    ],
  };
};
