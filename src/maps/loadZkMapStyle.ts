/**
 * Loads the chosen map style into the map state, falling back in this order: the network style
 * (with the downloaded packs in front of its main source; the copy kept from an earlier start
 * while the server is silent), the packs alone drawn with the app's own style, the raster
 * layer. Style trouble never reaches the user: one debug line is logged and the map falls back.
 */

import type { Clock } from '../core/clock';
import { platform } from '../platform/Platform';
import { type KeptStyle, keepStyle, keptStyleText, readKeptStyle } from './keptStyles';
import { mapNetworkWatch } from './mapNetworkWatch';
import { mapStyleName, setMapStyleName } from './mapSettings';
import { mapState, mapStateChanges } from './mapState';
import { mapStyleFor, type ZkMapStyle } from './mapStyles';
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

/** The kept text of the network style in the map state, so a changed style gets a new revision. */
let drawnStyleText: string | null = null;

/** Puts a network style into the map state, the packs in front of its main source. */
function putNetworkStyle(kept: KeptStyle, packs: readonly TileSource[]): void {
  const { style, text } = kept;
  mapState.mapSprites = style.sprites;
  mapState.mapSources = packs.length > 0 ? withPacks(style.sources, packs) : style.sources;
  mapState.mapTheme = style.theme;
  if (text !== drawnStyleText) {
    drawnStyleText = text;
    mapState.styleRevision++;
  }
}

/**
 * Loads a network style. The one kept on the phone from an earlier start is put in at once and
 * the map views told (`tellNow`), so poor signal never keeps the map empty; the server's answer
 * then replaces it only when it differs, and is kept for the next start. Gives whether the map
 * state changed after `tellNow`. Fails, for the fallbacks, only when nothing was kept.
 */
async function loadNetworkStyle(style: ZkMapStyle, tellNow: () => void): Promise<boolean> {
  const { clock, files } = platform();
  // The style read and the network tiles behind the packs tell whether the network is there.
  const http = mapNetworkWatch.watched(platform().http);
  const reading = withTimeLimit(clock, STYLE_TIME_LIMIT_MS, (signal) =>
    readNetworkStyle(http, style.styleUrl, signal),
  );
  // Awaited below, after the kept style may have been drawn; a failure is handled there.
  reading.catch(() => {});
  // The packs and the kept style are read while the style is on its way.
  const [packs, kept] = await Promise.all([_openPacks(files), readKeptStyle(files, http, style.id)]);
  if (kept) {
    putNetworkStyle(kept, packs);
    tellNow();
  }
  let fresh: NetworkStyle;
  try {
    fresh = await reading;
  } catch (e) {
    if (!kept) throw e;
    console.debug(`ZK map style "${mapStyleName}" failed to load: ${e}; drawing the kept copy`);
    return false;
  }
  const text = keptStyleText(fresh);
  if (text === kept?.text) return false;
  putNetworkStyle({ style: fresh, text }, packs);
  keepStyle(files, style.id, text).catch(() => {
    // Not kept this time: the next start waits for the server as before.
  });
  return true;
}

function toRaster(): void {
  mapState.mapTheme = null;
  mapState.mapSources = null;
}

/** Tells the map views that the map state has been rebuilt. */
function announce(): void {
  mapState.loaded = true;
  rasterTileWatch.reset();
  mapStateChanges.notifyListeners();
}

/** The load in progress or the last one; each load starts when the one before it has ended. */
let lastLoad: Promise<void> = Promise.resolve();

/**
 * Rebuilds the map state from the chosen style and the packs on disk; never fails. The map views
 * are told when it has finished (and earlier, when a kept style can be drawn before the server
 * answers; an answer that brings the same style then tells them nothing more); other callers
 * redraw afterwards. Loads run one after another, so a style chosen while an earlier one is
 * still being read is the one that stays, however late the earlier server answers.
 */
export function loadZkMapStyle(): Promise<void> {
  const run = async () => {
    let told = false;
    let changed = true;
    try {
      changed = await rebuildMapState(() => {
        told = true;
        announce();
      });
    } finally {
      if (changed || !told) announce();
    }
  };
  lastLoad = lastLoad.then(run, run);
  return lastLoad;
}

/** Gives whether the state changed after `tellNow` was called (true when it was not called). */
async function rebuildMapState(tellNow: () => void): Promise<boolean> {
  const style = mapStyleFor(mapStyleName);
  if (style.offline) {
    try {
      if (await _loadFromPacks(platform())) return true;
      mapState.packKey = '';
    } catch (e) {
      console.debug(`ZK map style "${mapStyleName}" failed to load: ${e}`);
    }
    toRaster();
    return true;
  }
  try {
    return await loadNetworkStyle(style, tellNow);
  } catch (e) {
    console.debug(`ZK map style "${mapStyleName}" failed to load: ${e}`);
    try {
      if (await _loadFromPacks(platform())) return true;
    } catch {
      // Neither the network style nor the packs: the raster layer it is.
    }
    toRaster();
    return true;
  }
}

/** Chooses a style: keeps it as `mapStyleName`, stores it under "mapStyle" and loads it. */
export async function setZkMapStyle(name: string): Promise<void> {
  setMapStyleName(name);
  platform().prefs.setString('mapStyle', name);
  await loadZkMapStyle();
}
