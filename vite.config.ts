import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFontPlugin } from './scripts/iconFont.js';
import { preloadPlugin } from './scripts/preloads.js';

const PDF_HELPERS = new Set(['html2canvas', 'dompurify', 'canvg']);
const UNUSED_HELPER = '\0unused-pdf-helper';

function unusedPdfHelpers(): Plugin {
  return {
    name: 'tavik-unused-pdf-helpers',
    enforce: 'pre',
    resolveId: (id) => (PDF_HELPERS.has(id) ? UNUSED_HELPER : null),
    load: (id) => (id === UNUSED_HELPER ? 'export default undefined;' : null),
  };
}

export default defineConfig({
  plugins: [
    react(),
    iconFontPlugin(),
    preloadPlugin(),
    VitePWA({
      // Registered by the app itself (src/serviceWorker.ts), and never in the Android shell.
      injectRegister: null,
      // A new version waits; it takes over at the next start of the app (see src/serviceWorker.ts).
      registerType: 'prompt',
      includeAssets: ['favicon.svg'],
      manifest: {
        id: '/',
        name: 'TAVIK',
        short_name: 'TAVIK',
        description: 'Catatan emas rumah tangga, pribadi dan offline, dengan zakat emas.',
        lang: 'id',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#f8f6f1',
        background_color: '#f8f6f1',
        categories: ['finance', 'productivity'],
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The app shell, every lazy chunk, the engine's wasm and the fonts; nothing from elsewhere.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        sourcemap: false,
      },
    }),
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  // The report worker writes text, tables and JPEGs; jsPDF's optional HTML and SVG helpers, which it
  // loads only for html() and addSvgAsImage(), never run, so they stay out of the worker.
  worker: { plugins: () => [unusedPdfHelpers()] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
