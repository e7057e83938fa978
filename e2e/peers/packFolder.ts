/**
 * The packs folder the browser tests' app server offers: one small real pack listed in
 * "catalogue.json" under a group, one listed pack not built yet, and one pack file the list
 * does not name (offered under "Other"). `remove` deletes the folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writePmtiles } from './pmtilesWriter';
import { sampleTiles } from './sampleMap';

export const TEST_CATALOGUE = [
  { id: 'lakes', name: 'Lake District', group: 'Great Britain' },
  { id: 'wales', name: 'Wales', group: 'Great Britain', country: 'Wales' },
  { id: 'alps', name: 'Alps', group: 'Europe', country: 'Switzerland' },
];

export async function makePackFolder(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'ravlo-packs-'));
  const pack = writePmtiles(sampleTiles(10, 12), { gzip: true });
  await writeFile(join(dir, 'lakes.pmtiles'), pack);
  await writeFile(join(dir, 'isle.pmtiles'), pack);
  await writeFile(join(dir, 'catalogue.json'), JSON.stringify(TEST_CATALOGUE));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
