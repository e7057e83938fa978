/** Builds the app into dist/ for the browser tests, its outside services pointing at the local peers. */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { BUILD_ENV } from './ports';

/** The repository's root folder. */
export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the test build goes. */
export const DIST_DIR = join(REPO_ROOT, 'dist');

/** Runs `vite build` with the test settings. */
export async function buildApp(): Promise<void> {
  Object.assign(process.env, BUILD_ENV);
  await build({ root: REPO_ROOT, logLevel: 'warn', mode: 'production' });
}

/** Builds the app unless dist/ already holds a build. */
export async function ensureBuilt(): Promise<void> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) await buildApp();
}

/** Where the platform-only page is built. */
export const PLATFORM_PAGE_DIR = join(REPO_ROOT, 'bench', '.out', 'platform-page');

/** Builds the page that holds only the web platform (e2e/platformPage) into bench/.out/. */
export async function buildPlatformPage(): Promise<void> {
  await build({
    root: join(REPO_ROOT, 'e2e', 'platformPage'),
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: PLATFORM_PAGE_DIR, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
    worker: { format: 'es' },
  });
}
