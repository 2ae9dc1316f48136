import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-emulators', 'functions/lib', 'node_modules', 'coverage', 'test-results', 'playwright-report', '.data'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A cycle of imports makes the load order decide what is defined; modules depend one way.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests may assert what they have just arranged.
    files: ['tests/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // Only the backend calls and the platform modules may talk to the Firebase SDK.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/sync/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['firebase', 'firebase/*'], message: 'Use a module of src/sync or src/platform.' }] }],
    },
  },
  {
    // Screens reach services through the one services context, so that a test can hand them others. Types, the
    // pure helpers of the platform modules and the debug log (the console, which tests read as it is) stay importable.
    files: ['src/pages/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*'],
              allowTypeImports: true,
              allowImportNames: ['debugLog', 'errorText', 'isOnline', 'isAbortError', 'isNetworkFailure', 'isDomError', 'launchURL'],
              message: 'Take the service from useServices() (src/pages/common/ServicesContext.tsx).',
            },
            { group: ['**/services/servicesLocator*'], message: 'Take the service from useServices() (src/pages/common/ServicesContext.tsx).' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='IsarService']", message: 'Take the store from useServices() (src/pages/common/ServicesContext.tsx).' },
      ],
    },
  },
);
