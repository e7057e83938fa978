/**
 * The demo route every install starts with: copied once from the app's assets into its own route
 * folder, with a summary counted from the file. Any failure is silent; the next start tries again
 * as long as the folder does not exist.
 */

import { summaryJson } from '../formats/recordFolder';
import { type FileStore, joinPath } from '../platform/FileStore';
import { libraryRoot } from './libraryFiles';

/** Folder name of the demo route under the recce root. */
export const DEMO_DIR = 'demo_sanpedro';
/** Display name of the demo route. */
export const DEMO_NAME = 'DEMO San Pedro connector';
/** The asset the demo route is copied from. */
export const DEMO_ASSET = 'assets/demo.zkr';

/** The demo summary's "wps" and "km", counted from the route file's text. */
export function demoCounts(text: string): { wps: number; km: number | null } {
  const wps = text.split('<wpt ').length - 1;
  let km: number | null = null;
  for (const m of text.matchAll(/^[\d.]+,[\d.]+,([\d.]+),/gm)) {
    const v = Number(m[1]);
    const value = Number.isFinite(v) ? v : 0;
    km = km === null ? value : Math.max(km, value);
  }
  return { wps, km };
}

/**
 * Creates the demo route once; does nothing when its folder exists. `loadAsset` gives the text
 * of one of the app's assets.
 */
export async function seedDemoRoute(
  files: FileStore,
  loadAsset: (path: string) => Promise<string>,
): Promise<void> {
  try {
    const dir = joinPath(await libraryRoot(files), DEMO_DIR);
    if (await files.exists(dir)) return;
    const text = await loadAsset(DEMO_ASSET);
    await files.mkdirs(dir);
    const file = `${DEMO_NAME}.zkr`;
    await files.writeText(joinPath(dir, file), text);
    const { wps, km } = demoCounts(text);
    const summary = { name: DEMO_NAME, km, wps, zkr: file, demo: true };
    await files.writeText(joinPath(dir, 'summary.json'), summaryJson(summary));
  } catch {
    // Left for the next start, which tries again while the folder is missing.
  }
}
