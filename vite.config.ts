import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { entryBudgetPlugin } from './scripts/entryBudget.ts';
import { licensesPlugin } from './scripts/licensesPlugin.ts';
import { linkHandlerUrlTemplate, linkProtocol } from './src/platform/linkProtocol.ts';

const themeColor = '#1565C0';

export default defineConfig({
  plugins: [
    react(),
    licensesPlugin(),
    entryBudgetPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,ico,webmanifest,json}'],
        // The manifest lists the PDF viewer too, but the worker caches it only at first use or with a download (src/worker/pdfViewerFiles.ts).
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
        // A launch of the installed app, by a link or its icon, reaches the open window through its launch queue.
        launch_handler: { client_mode: 'focus-existing' },
        protocol_handlers: [{ protocol: linkProtocol, url: linkHandlerUrlTemplate }],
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
