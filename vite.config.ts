import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { precompress } from './tools/precompress';
import { VitePWA } from 'vite-plugin-pwa';

const serverPort = process.env.SORVANA_API_PORT ?? '8080';

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    precompress(),
    // The offline app cache: our own worker (src/app/offline/sw.ts) with the list of every built
    // file put in at build time. The app registers it itself, in the production build only.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/app/offline',
      filename: 'sw.ts',
      injectRegister: false,
      // The web app manifest: what makes the app installable, and an installed app is one whose
      // data the browser keeps. Icons drawn from the logo by tools/render-icon.ts.
      manifest: {
        id: '/',
        name: 'Sorvana — POS Toko Kelontong',
        short_name: 'Sorvana',
        description: 'Kasir dan pembukuan toko kelontong yang tetap jalan tanpa internet',
        lang: 'id',
        start_url: '/pos',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#f3f6f3',
        theme_color: '#128a48',
        categories: ['business', 'finance', 'shopping'],
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      devOptions: { enabled: false },
      injectManifest: {
        rollupFormat: 'iife',
        sourcemap: false,
        // Everything the app can load: chunks, styles, the SQLite and scanner wasm, fonts, icons.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,ico,webp,woff,woff2,ttf,json,webmanifest}'],
        globIgnores: ['**/node_modules/**', 'sw.js'],
        // The wasm engines are a few MB each.
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
      },
    }),
  ],
  // The SQLite and barcode engines ship their own wasm; pre-bundling would break their asset URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm', 'barcode-detector'] },
  worker: { format: 'es' },
  // Maps are made for whoever debugs a build, without a pointer to them in the served files; the
  // server hands them out only when told to (SORVANA_SERVE_SOURCEMAPS).
  build: { target: 'es2022', sourcemap: 'hidden', chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/placeholder': `http://127.0.0.1:${serverPort}`,
    },
  },
});
