/**
 * Builds the app into a temporary folder and fails when the JavaScript a first visit loads
 * before the app runs exceeds its gzipped budget. Prints the total and the largest files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { INITIAL_JS_BUDGET_KB, measureInitialJavaScript } from './checks/initialScripts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'ravlo-initial-js-'));
try {
  await build({ root, logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  const { files, totalBytes } = measureInitialJavaScript(outDir);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const over = totalBytes > INITIAL_JS_BUDGET_KB * 1024;
  console.log(
    `initial JavaScript: ${kb(totalBytes)} gzipped in ${files.length} files, budget ${INITIAL_JS_BUDGET_KB} KB${over ? ': OVER BUDGET' : ''}`,
  );
  for (const f of files.slice(0, 5)) console.log(`  ${f.file.padEnd(48)} ${kb(f.gzipBytes)}`);
  process.exitCode = over ? 1 : 0;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
