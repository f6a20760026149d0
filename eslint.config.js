import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Imports that would make a page or a page's piece depend on another page. */
const pageImports = (...regexes) => [
  'error',
  {
    patterns: regexes.map((regex) => ({
      regex,
      message:
        'Pages never import from each other: shared UI goes to src/components/, ' +
        "a page's pieces to src/screens/parts/, shared ports to src/screenBase/.",
    })),
  },
];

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
  // Every file directly in screens/, screens/deliveries/ and screens/pickups/ is a page; their
  // pieces live under screens/parts/. Tests import the page they test.
  {
    files: ['src/screens/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': pageImports('^\\./(?!parts/)') },
  },
  {
    files: ['src/screens/deliveries/*.{ts,tsx}', 'src/screens/pickups/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': pageImports('^\\./', '^\\.\\./(?!parts/|\\.\\./)') },
  },
  {
    files: ['src/screens/parts/*/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': pageImports(
        '^\\.\\./\\.\\./(?!parts/|\\.\\./)',
        '^\\.\\./\\.\\./\\.\\./screens/',
      ),
    },
  },
  {
    files: ['src/components/**', 'src/screenBase/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': pageImports('/screens/') },
  },
  {
    // Node 20 and 22+ need different SQLite bindings; server/sqlite.ts picks the right one.
    files: ['server/**/*.ts', 'bench/**', 'scripts/**', 'e2e/**'],
    ignores: ['server/sqlite.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'better-sqlite3',
              message: 'Import Database from server/sqlite.ts.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; one handed where a plain callback
    // is expected runs unchecked.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
