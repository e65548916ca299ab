import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { precompressFolder } from './server/precompress.ts';

// The client's two backend settings are fixed at build time; the server's
// ANON_KEY is the default key so a changed key needs no second setting.
const anonKey = process.env.VITE_BACKEND_KEY ?? process.env.ANON_KEY ?? 'vorle-local-anon-key';
const apiPort = process.env.PORT ?? '8080';

// The server hands out the .br / .gz copies; a build without them still serves plain files.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vorle-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  define: {
    'import.meta.env.VITE_BACKEND_KEY': JSON.stringify(anonKey),
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev`: the API server runs beside Vite on PORT.
    proxy: {
      '/rest': `http://127.0.0.1:${apiPort}`,
      '/print': `http://127.0.0.1:${apiPort}`,
      '/events': `http://127.0.0.1:${apiPort}`,
    },
  },
});
