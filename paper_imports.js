// @ts-check
/**
 * The react-native-paper names the app imports, each with the module of
 * Paper's sources that defines it. babel.config.js hands this table to
 * Paper's own import plugin (react-native-paper/babel), which rewrites
 * `import { Button } from 'react-native-paper'` into an import of that module
 * alone, so the bundle holds the components the app draws and not the whole
 * library (without tree shaking, Metro keeps every export of Paper's index).
 * The plugin rather than a Metro alias to files that re-export the names:
 * Babel runs under Jest as well, so the tests render the very modules a phone
 * loads, and one table serves every platform.
 *
 * Why a table of our own and not the one Paper ships (lib/mappings.json): its
 * paths are lib/module/, while on phones Metro (and Jest) resolve Paper
 * through its "react-native" field to src/, so the deep imports would bring
 * a second copy of the modules they share with anything left on the index;
 * and it has no entry for the themes (MD3LightTheme), whose import would
 * keep the whole index in.
 *
 * A name missing here would silently bring the whole index back: the lint
 * rule in eslint.config.js allows only these names from 'react-native-paper',
 * and lint/__tests__/paper_imports.test.ts checks that each entry is the
 * value Paper's index exports.
 */
'use strict';

/** @type {{ name: string, index: string, mappings: Record<string, { path: string, name: string }> }} */
module.exports = {
  name: 'react-native-paper',
  index: 'src/index.tsx',
  mappings: {
    Button: { path: 'src/components/Button/Button', name: 'default' },
    Dialog: { path: 'src/components/Dialog/Dialog', name: 'default' },
    HelperText: { path: 'src/components/HelperText/HelperText', name: 'default' },
    MD3LightTheme: { path: 'src/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    PaperProvider: { path: 'src/core/PaperProvider', name: 'default' },
    Text: { path: 'src/components/Typography/Text', name: 'default' },
    TextInput: { path: 'src/components/TextInput/TextInput', name: 'default' },
  },
};
