import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { buildAnonKey, buildSettings, recordBuild } from './scripts/build-settings.ts';
import { precompressFolder } from './server/precompress.ts';

// The client's two backend settings are fixed at build time; the server's
// ANON_KEY is the default key so a changed key needs no second setting.
const anonKey = buildAnonKey();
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

// What this build was made with, so the browser tests rebuild a dist/ made with other settings.
function record(): Plugin {
  let outDir = 'dist';
  let root = '.';
  let mode = 'production';
  return {
    name: 'vorle-build-record',
    apply: 'build',
    configResolved(config) {
      ({ root, mode } = config);
      outDir = resolve(root, config.build.outDir);
    },
    closeBundle() {
      recordBuild(outDir, buildSettings(root, mode));
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress(), record()],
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
