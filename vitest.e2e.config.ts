import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium; one file at a time keeps the software GL fast.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 120000,
  },
});
