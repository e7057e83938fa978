/*
 * Runs the src, bench and scripts tests in Node.
 */
import { defineConfig } from 'vitest/config';
import { licencesPlugin } from './scripts/vite/licences.ts';

/**
 * Of the app build's plugins, only the licences one is loaded here.
 */
export default defineConfig({
  plugins: [licencesPlugin(import.meta.dirname)],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
