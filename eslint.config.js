import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Names that hold a rider's or a customer's personal data, a secret or an image.
const PRIVATE_NAMES =
  /^(password|newPassword|oldPassword|authKey|phone|email|cnic|receiverCnic|image|signature)$/i;

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'android', 'ios', '.tmp', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${PRIVATE_NAMES}]`,
          message: 'No personal data, secret or image in a log.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${PRIVATE_NAMES}]`,
          message: 'No personal data, secret or image in a log.',
        },
      ],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; one handed where a plain callback
    // is expected runs unchecked.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
