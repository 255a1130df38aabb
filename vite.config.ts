import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { precompress } from './tools/precompress';

const serverPort = process.env.SORVANA_API_PORT ?? '8080';

export default defineConfig({
  plugins: [react(), tailwindcss(), precompress()],
  // The SQLite and barcode engines ship their own wasm; pre-bundling would break their asset URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm', 'barcode-detector'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/placeholder': `http://127.0.0.1:${serverPort}`,
    },
  },
});
