/*
 * Configures the React app's build and its loopback-only dev and preview servers, adding three
 * local plugins.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { cspPlugin } from './scripts/vite/csp.ts';
import { licencesPlugin } from './scripts/vite/licences.ts';
import { serviceWorkerPlugin } from './scripts/vite/serviceWorker.ts';

const root = import.meta.dirname;

/**
 * The relative base lets the built app be served from a subdirectory.
 */
export default defineConfig({
  base: './',
  plugins: [react(), licencesPlugin(root), serviceWorkerPlugin(), cspPlugin(root)],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
});
