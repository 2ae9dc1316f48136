import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { entryBudgetPlugin } from './scripts/entryBudget.ts';
import { licensesPlugin } from './scripts/licensesPlugin.ts';

const themeColor = '#1565C0';

export default defineConfig({
  plugins: [
    react(),
    licensesPlugin(),
    entryBudgetPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,ico,webmanifest,json}'],
        // The worker is a bundle of its own: add its packages to the app's licenses.json.
        buildPlugins: { vite: [licensesPlugin({ merge: true })] },
      },
      manifest: {
        name: 'The Quorvel Digest',
        short_name: 'Quorvel Digest',
        description: 'Podcasts and visual summaries of clinical practice guidelines.',
        theme_color: themeColor,
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
  },
});
