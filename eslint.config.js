// @ts-check
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const regexp = require('eslint-plugin-regexp');

const paperImports = require('./paper_imports.js');

// A log line never holds the password, in any form: nothing named as a
// password may appear anywhere inside a log call's arguments (a template
// literal, a concatenation, a member, String(), even its length).
const PASSWORD = '/^(pass|password|passwordController)$/';
// The push token is written on purpose in one debug line of the push set-up
// ("iosToken …"; release builds log nothing), through logText(). So a token
// is refused only where its raw value itself becomes text: a direct argument,
// a template literal's expression, a concatenation, a fallback (`token ?? …`),
// a branch of a condition, String() or JSON.stringify(). logText(token) and a
// line that only says whether there is a token (`token === null`) pass.
const TOKEN = '/^(token|deviceToken)$/';

const tokenValue = `:matches(Identifier[name=${TOKEN}], MemberExpression[property.name=${TOKEN}], MemberExpression[computed=true][property.value=${TOKEN}])`;

/** The rule against secrets in the calls that `call` selects. */
function noSecretIn(call) {
  const asText = [
    `${call} > ${tokenValue}`,
    `${call} TemplateLiteral > ${tokenValue}`,
    `${call} BinaryExpression[operator='+'] > ${tokenValue}`,
    `${call} LogicalExpression > ${tokenValue}`,
    `${call} ConditionalExpression > ${tokenValue}.consequent`,
    `${call} ConditionalExpression > ${tokenValue}.alternate`,
    `${call} CallExpression:matches([callee.name='String'], [callee.property.name='stringify']) > ${tokenValue}`,
    `${call} Property > ${tokenValue}.value`,
  ];
  return {
    'no-restricted-syntax': [
      'error',
      {
        selector: `${call} Identifier[name=${PASSWORD}]`,
        message: 'Do not log a password.',
      },
      {
        selector: `${call} MemberExpression[computed=true][property.value=${PASSWORD}]`,
        message: 'Do not log a password.',
      },
      {
        selector: asText.join(', '),
        message: 'Do not log a token as it is; logText(token) marks the one line that writes it.',
      },
    ],
  };
}

// The app logs through a logger value (`logger.log(…)`, an attempt's `log.log(…)`).
const LOG = `:matches(CallExpression[callee.name='log'], CallExpression[callee.property.name='log']:not([callee.object.name='console']))`;
// In the app the console is the log's sink, so it is held to the same rule;
// the tools' own output (the demo prints its stand-in patients) is not the app's log.
const APP_LOG = `:matches(${LOG}, CallExpression[callee.object.name='console'])`;

// The import direction: folders import downwards only (see the README's
// layout). A zone's target is the importing file, its from the imported one;
// tests are left out, since they build what they test from any layer.
const REACT_NATIVE = [
  './node_modules/react-native/**',
  './node_modules/react-native-*/**',
  './node_modules/@react-native/**',
  './node_modules/@react-native-*/**',
];
const IMPORT_ZONES = [
  {
    target: './src/screens',
    from: ['./src/platform/native', './src/platform/web'],
    message: 'Screens use the platform contracts; the entry file installs the bindings.',
  },
  {
    target: './src/screens',
    from: './src/**/*.fake.{ts,tsx}',
    message: 'Fakes are for tests.',
  },
  {
    target: './src/!(shell)/**',
    from: './src/shell',
    message: 'src/shell/ composes the app: nothing below it imports it.',
  },
  {
    target: './scripts/check_his',
    from: REACT_NATIVE,
    message: 'check:his runs in Node, without React Native.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'coverage/*',
      'artifacts/*',
      // They fail on purpose: lint/__tests__ lints them and expects the errors.
      'lint/fixtures/*',
    ],
  },
  { rules: noSecretIn(LOG) },
  { files: ['src/**', 'lint/fixtures/**'], rules: noSecretIn(APP_LOG) },
  {
    files: ['src/**', 'scripts/check_his/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: IMPORT_ZONES }],
    },
  },
  // Patterns that read replies, headers or pages from the network must run in
  // time linear in their input: a backtracking pattern lets a HIS freeze the
  // JS thread with a header of a few hundred bytes.
  {
    files: ['src/**', 'scripts/**', 'lint/fixtures/**'],
    plugins: { regexp },
    rules: {
      'regexp/no-super-linear-backtracking': 'error',
      'regexp/no-super-linear-move': 'error',
    },
  },
  // The app takes react-native-paper by deep imports (paper_imports.js): a
  // value name outside that table would bring the whole library back into
  // the bundle. Type-only imports leave nothing in it. The floor in bench/
  // is a plain app of the libraries and imports Paper as one.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', '*.ts', '*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              allowImportNames: Object.keys(paperImports.mappings),
              allowTypeImports: true,
              message:
                'Paper comes in by deep imports: add the name, with the module of Paper that defines it, to paper_imports.js.',
            },
          ],
        },
      ],
    },
  },
]);
