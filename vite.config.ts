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
      manifest: false,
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
