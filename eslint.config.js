import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Modules under src/pages that still reach a platform service directly (most only the debug log); each leaves this
// list once it takes the service from the services context.
const screensNotYetOnServices = [
  'src/pages/TheQuorvelDigestApp.tsx',
  'src/pages/common/LoadFailureBoundary.tsx',
  'src/pages/common/detailPieces.tsx',
  'src/pages/common/synchroniseWhenOnline.ts',
  'src/pages/common/useCatalogueList.ts',
  'src/pages/drawer/HomePageDrawer.tsx',
  'src/pages/drawer/LicensesPage.tsx',
  'src/pages/feedback/FeedBackPage.tsx',
  'src/pages/links/followIncomingLinks.ts',
  'src/pages/navigation/ServiceWorkerUpdates.tsx',
  'src/pages/notification/handleNotification.ts',
  'src/pages/podcast/Bookmarks.tsx',
  'src/pages/podcast/EpisodeDownloadButton.tsx',
  'src/pages/podcast/PlayerControls.tsx',
  'src/pages/podcast/PodcastBar.tsx',
  'src/pages/podcast/episodeDownloads.ts',
  'src/pages/podcast/pageManager.ts',
  'src/pages/routeTable.ts',
  'src/pages/search/SearchPage.tsx',
  'src/pages/settings/SettingsPage.tsx',
  'src/pages/visualSummary/PdfView.tsx',
  'src/pages/visualSummary/VisualSummaryDetailPage.tsx',
  'src/pages/visualSummary/VisualSummaryThumbnail.tsx',
  'src/pages/visualSummary/downloadedFile.ts',
  'src/pages/visualSummary/thumbnail.ts',
  'src/pages/visualSummary/visualSummaryDownload.ts',
];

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
    // Screens reach services through the one services context, so that a test can hand them others. Types and
    // the pure helpers of the platform modules stay importable.
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: screensNotYetOnServices,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*'],
              allowTypeImports: true,
              allowImportNames: ['errorText', 'isOnline', 'isAbortError', 'isNetworkFailure', 'isDomError'],
              message: 'Take the service from useServices() (src/pages/common/ServicesContext.tsx).',
            },
            { group: ['**/services/servicesLocator*'], message: 'Take the service from useServices() (src/pages/common/ServicesContext.tsx).' },
          ],
        },
      ],
    },
  },
);
