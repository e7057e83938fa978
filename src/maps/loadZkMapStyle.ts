/**
 * Loads the chosen map style into the map state, falling back in this order: the network style
 * (with the downloaded packs in front of its main source), the packs alone drawn with the app's
 * own style, the raster layer. Style trouble never reaches the user: one debug line is logged
 * and the map falls back.
 */

import type { Clock } from '../core/clock';
import { platform } from '../platform/Platform';
import { mapStyleName, setMapStyleName } from './mapSettings';
import { mapState, mapStateChanges } from './mapState';
import { mapStyleFor } from './mapStyles';
import { _loadFromPacks, _openPacks } from './packs';
import { rasterTileWatch } from './rasterTileWatch';
import { type NetworkStyle, readNetworkStyle } from './styleReader';
import { FailSoftProvider, HybridProvider } from './tileProviders';
import type { TileSource } from './tileSource';

/** How long a network style may take to read before the map falls back. */
export const STYLE_TIME_LIMIT_MS = 8000;

/** Runs `work` with a signal that aborts after `ms`; fails then with a time-limit error. */
async function withTimeLimit<T>(
  clock: Clock,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctl = new AbortController();
  let expire: (e: Error) => void = () => {};
  const limit = new Promise<never>((_, reject) => {
    expire = reject;
  });
  const timer = clock.after(ms, () => {
    ctl.abort();
    expire(new Error(`no answer within ${ms / 1000} s`));
  });
  try {
    return await Promise.race([work(ctl.signal), limit]);
  } finally {
    timer.cancel();
  }
}

/**
 * The source table with the packs in front: the "openmaptiles" source (or the only source) becomes
 * a hybrid over the packs and every other source fails soft. Without such a source the table
 * stays as it came.
 */
function withPacks(
  sources: NetworkStyle['sources'],
  packs: readonly TileSource[],
): Record<string, TileSource> {
  const names = Object.keys(sources);
  const chosen = 'openmaptiles' in sources ? 'openmaptiles' : names.length === 1 ? names[0] : null;
  if (chosen === null) return sources;
  const table: Record<string, TileSource> = {};
  for (const n of names)
    table[n] = n === chosen ? new HybridProvider(packs, sources[n]) : new FailSoftProvider(sources[n]);
  return table;
}

async function loadNetworkStyle(styleUrl: string): Promise<void> {
  const { http, clock, files } = platform();
  // The packs on disk are opened while the style is on its way.
  const [packs, style] = await Promise.all([
    _openPacks(files),
    withTimeLimit(clock, STYLE_TIME_LIMIT_MS, (signal) => readNetworkStyle(http, styleUrl, signal)),
  ]);
  mapState.mapSprites = style.sprites;
  mapState.mapSources = packs.length > 0 ? withPacks(style.sources, packs) : style.sources;
  mapState.mapTheme = style.theme;
}

function toRaster(): void {
  mapState.mapTheme = null;
  mapState.mapSources = null;
}

/** The load in progress or the last one; each load starts when the one before it has ended. */
let lastLoad: Promise<void> = Promise.resolve();

/**
 * Rebuilds the map state from the chosen style and the packs on disk; never fails. The map views
 * are told when it has finished; other callers redraw afterwards. Loads run one after another,
 * so a style chosen while an earlier one is still being read is the one that stays, however
 * late the earlier server answers.
 */
export function loadZkMapStyle(): Promise<void> {
  const run = async () => {
    try {
      await rebuildMapState();
    } finally {
      mapState.loaded = true;
      rasterTileWatch.reset();
      mapStateChanges.notifyListeners();
    }
  };
  lastLoad = lastLoad.then(run, run);
  return lastLoad;
}

async function rebuildMapState(): Promise<void> {
  const style = mapStyleFor(mapStyleName);
  if (style.offline) {
    try {
      if (await _loadFromPacks(platform())) return;
      mapState.packKey = '';
    } catch (e) {
      console.debug(`ZK map style "${mapStyleName}" failed to load: ${e}`);
    }
    toRaster();
    return;
  }
  try {
    await loadNetworkStyle(style.styleUrl);
  } catch (e) {
    console.debug(`ZK map style "${mapStyleName}" failed to load: ${e}`);
    try {
      if (await _loadFromPacks(platform())) return;
    } catch {
      // Neither the network style nor the packs: the raster layer it is.
    }
    toRaster();
  }
}

/** Chooses a style: keeps it as `mapStyleName`, stores it under "mapStyle" and loads it. */
export async function setZkMapStyle(name: string): Promise<void> {
  setMapStyleName(name);
  platform().prefs.setString('mapStyle', name);
  await loadZkMapStyle();
}
