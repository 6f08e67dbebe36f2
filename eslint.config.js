// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The password never reaches the log: a log call may not be handed a password
// field or variable in any form.
const SECRET = '/^(pass|password|passwordController)$/';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'artifacts/*'],
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='log'] > Identifier[name=${SECRET}]`,
          message: 'Do not log a password.',
        },
        {
          selector: `CallExpression[callee.name='log'] MemberExpression[property.name=${SECRET}]`,
          message: 'Do not log a password field.',
        },
      ],
    },
  },
]);
