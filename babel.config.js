// @ts-check
/**
 * Expo's preset, and Paper's import plugin with the app's table of deep
 * imports (paper_imports.js says why the table is the app's own). The plugin
 * runs in Jest too, so the tests render the very modules a phone loads.
 *
 * Under Jest (CommonJS, no VM modules) a dynamic import() becomes a require
 * in a later microtask, as Metro's bundles load a module that is not yet
 * evaluated; Metro and the web export keep import() as it is.
 * @param {import('@babel/core').ConfigAPI} api
 */
module.exports = function (api) {
  // jest-expo hands babel-jest the caller { name: 'metro', bundler: 'jest' }
  // (jest-expo src/resolveBabelOptions.js 81).
  const jest = api.caller(
    (caller) =>
      caller?.name === 'babel-jest' ||
      /** @type {{ bundler?: unknown }} */ (caller ?? {}).bundler === 'jest',
  );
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
      ...(jest ? [dynamicImportAsRequire] : []),
    ],
  };
};

/**
 * import(specifier) → Promise.resolve().then(() => require(specifier)).
 * @param {{ types: typeof import('@babel/types') }} babel
 * @returns {import('@babel/core').PluginObj}
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const loaded = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], loaded)],
          ),
        );
      },
    },
  };
}
