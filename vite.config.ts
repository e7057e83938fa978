import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { cspPlugin } from './scripts/vite/csp.ts';
import { licencesPlugin } from './scripts/vite/licences.ts';
import { serviceWorkerPlugin } from './scripts/vite/serviceWorker.ts';
import { BUILD_SETTINGS } from './src/config.ts';

const root = import.meta.dirname;

export default defineConfig(({ command, mode }) => {
  const vars: Record<string, string | undefined> = { ...process.env, ...loadEnv(mode, root, 'VITE_') };
  // Only the settings the app names go into the bundle, not whatever else VITE_* the build sees.
  const env = Object.fromEntries(BUILD_SETTINGS.flatMap((name) => (vars[name] ? [[name, vars[name]]] : [])));
  return {
    base: './',
    plugins: [react(), licencesPlugin(root), serviceWorkerPlugin(), cspPlugin(root)],
    define: { __RAVLO_BUILD__: JSON.stringify({ dev: command === 'serve', env }) },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      sourcemap: false,
      // The web tool the server offers at /tool/ is a second page of the same build.
      rollupOptions: { input: { main: `${root}/index.html`, tool: `${root}/tool/index.html` } },
    },
    worker: { format: 'es' },
  };
});
