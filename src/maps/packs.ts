/**
 * The downloaded map packs: the packs folder on the app's external storage, opening every pack
 * file in it, and the packs-only state drawn with the app's own style asset.
 */
import { basename, type FileStore } from '../platform/FileStore';
import type { Http } from '../platform/Http';
import type { Platform } from '../platform/Platform';
import { mapState } from './mapState';
import type { PackSource } from './packSource';
import { readThemeFromText } from './styleReader';
import { MultiPackProvider } from './tileProviders';

/** The app's own light style for the OpenMapTiles schema, served from the app's assets. */
export const POSITRON_ASSET = 'assets/styles/positron.json';

/** The packs folder (external storage + "/packs"), created when missing; fails without external storage. */
export async function zkPacksDir(files: FileStore): Promise<string> {
  const external = await files.externalDir();
  if (!external) throw new Error('This device has no external storage for map packs');
  const dir = `${external}/packs`;
  await files.mkdirs(dir);
  return dir;
}

/** A pack's name: the file's last path segment with every ".pmtiles" removed. */
export function packName(path: string): string {
  return basename(path).replaceAll('.pmtiles', '');
}

/**
 * Opens every pack file of the packs folder, sorted by path, and sets the pack key to the packs
 * opened. Downloads in progress (".pmtiles.part") are skipped. Each file is checked first: one
 * that is cut short, not a pack, unreadable or changed since it was downloaded (its SHA-256 no
 * longer the one it came with) is set aside with its reason in the map state's
 * pack problems, so a bad file never takes the map, or the good packs, down with it.
 */
export async function _openPacks(files: FileStore): Promise<PackSource[]> {
  const dir = await zkPacksDir(files);
  const paths = (await files.list(dir))
    .filter((e) => !e.isDir && e.name.endsWith('.pmtiles'))
    .map((e) => `${dir}/${e.name}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const packs: PackSource[] = [];
  const problems = new Map<string, string>();
  if (paths.length > 0) {
    // The pack reader is loaded only on a phone that has packs.
    const [{ PackSource }, { checkPack }, { storedPackProblem }] = await Promise.all([
      import('./packSource'),
      import('./packCheck'),
      import('./packVerify'),
    ]);
    for (const p of paths) {
      const check = await checkPack(files, p);
      const damage = check.ok ? await storedPackProblem(files, dir, packName(p)).catch(() => null) : null;
      if (!check.ok || damage) {
        problems.set(packName(p), check.ok ? (damage ?? '') : check.reason);
        continue;
      }
      try {
        packs.push(await PackSource.open(files, p));
      } catch {
        problems.set(packName(p), 'its directory cannot be read');
      }
    }
  }
  mapState.packKey = packs.map((p) => packName(p.path)).join('-');
  mapState.packProblems = problems;
  return packs;
}

/** The text of one of the app's assets, read from where the app is served. */
export async function readAsset(path: string, http: Http): Promise<string> {
  const res = await http.send({ method: 'GET', url: path });
  try {
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    return await res.text();
  } finally {
    await res.close();
  }
}

/**
 * Sets up the packs-only state: the app's style asset over the packs as "openmaptiles". Gives
 * false, changing nothing else, when there are no packs.
 */
export async function _loadFromPacks(p: Pick<Platform, 'files' | 'http'>): Promise<boolean> {
  const packs = await _openPacks(p.files);
  if (packs.length === 0) return false;
  mapState.mapTheme = readThemeFromText(await readAsset(POSITRON_ASSET, p.http));
  mapState.mapSprites = null;
  mapState.mapSources = { openmaptiles: packs.length === 1 ? packs[0] : new MultiPackProvider(packs) };
  return true;
}
