/*
 * Runs FolderShare against the real file system, in a fresh temporary folder made before each test
 * and removed after it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FolderShare } from './FolderShare';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'share-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('saves each file under its own name in the folder, never outside it', async () => {
  // Not created here, so share has to make the folder itself.
  const out = join(dir, 'out');
  const share = new FolderShare(out);
  const bytes = (s: string) => new TextEncoder().encode(s);
  const outcome = await share.share(
    [
      { name: 'Stage 1.zkr', bytes: bytes('<gpx/>'), mimeType: 'application/gpx+xml' },
      { name: '../page_001.jpg', bytes: bytes('jpg'), mimeType: null },
    ],
    'Ravlo Maps — Stage 1',
  );
  expect(outcome).toBe('saved');
  expect((await readdir(out)).sort()).toEqual(['Stage 1.zkr', 'page_001.jpg']);
  expect(await readFile(join(out, 'Stage 1.zkr'), 'utf8')).toBe('<gpx/>');
  // Joined as it stands, '../page_001.jpg' would land in dir beside 'out'; finding 'out' alone
  // shows the '../' was cut off.
  expect(await readdir(dir)).toEqual(['out']);
});
