/*
 * Runs a real Vite build of a tiny app in a temporary folder and compares the precache list in the
 * written sw.js with the files on disk. The build is needed because the style-only chunk is
 * dropped after the plugin's hook has run, which a call to the hook alone would not show.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { serviceWorkerPlugin } from './serviceWorker';

const root = mkdtempSync(join(tmpdir(), 'ravlo-sw-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function precacheOf(outDir: string): string[] {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // Takes the first bracket followed by a quoted string, up to the next closing bracket. The list
  // was inserted as JSON, so it parses back as it stands; a file name containing "]" would cut it
  // short.
  const list = /\[\s*"[^\]]*\]/.exec(sw);
  if (!list) throw new Error('no precache list in sw.js');
  return JSON.parse(list[0]) as string[];
}

describe('service worker precache list', () => {
  it('names only files the build wrote, even when two lazy modules share one style sheet', async () => {
    const files: Record<string, string> = {
      'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
      'main.js': "document.onclick = () => { import('./a.js'); import('./b.js'); };",
      'a.js': "import './shared.css'; export const a = 1;",
      'b.js': "import './shared.css'; export const b = 2;",
      'shared.css': 'body { color: red; }',
      'public/icon.txt': 'icon',
      'public/big.pmtiles': 'pack',
    };
    for (const [name, text] of Object.entries(files)) {
      const full = join(root, name);
      if (name.startsWith('public/')) mkdirSync(join(root, 'public'), { recursive: true });
      writeFileSync(full, text, { flag: 'w' });
    }
    const outDir = join(root, 'dist');
    await build({ root, logLevel: 'silent', plugins: [serviceWorkerPlugin()], build: { outDir } });
    const listed = precacheOf(outDir);
    expect(listed).toContain('index.html');
    expect(listed).toContain('icon.txt');
    expect(listed).not.toContain('big.pmtiles');
    expect(listed.filter((f) => f.endsWith('.css'))).toHaveLength(1);
    // Leaves out './', which is the address of the start page and not a file name. The second
    // argument of expect puts the missing file's name in the failure message.
    for (const f of listed.filter((p) => p !== './')) expect(existsSync(join(outDir, f)), f).toBe(true);
  });
});
