/**
 * Place search through the routing proxy's geocoding call, focused on and bounded around the
 * driver when there is a fix, and the route box's type-ahead that runs it 350 ms after the last
 * keystroke. A failed search keeps the results there were and notes that it failed, so the
 * panels can say there is no signal; only a search that was answered with no places is
 * "Nothing found for that.". Only the newest search may write its results.
 */
import type { LatLng } from '../core/geo';
import { shortest } from '../core/numberText';
import type { LabelledPlace, PlanningServices, PlanningState } from './planningState';

/** Shown when a search was answered with no places. */
export const NOTHING_FOUND = 'Nothing found for that.';
/** Shown when a search got no answer (no connection, a time limit, an answer that is not one). */
export const SEARCH_FAILED = 'Could not search for that — needs a signal.';

export const GEOCODE_PATH = '/api/ors/geocode/search';

/** Limit for connecting to the proxy, and then for its answer's head, milliseconds. */
export const SEARCH_CONNECT_MS = 10_000;
export const SEARCH_ANSWER_MS = 15_000;

/** The route box waits this long after the last keystroke before it searches. */
export const TYPE_AHEAD_MS = 350;

const AROUND_LAYERS = 'locality,localadmin,neighbourhood,street,address,venue';

/** The search URL: the text form-encoded (a space as "+"), size 8, and with a fix its focus and bounds. */
export function searchUrl(base: string, query: string, fix: LatLng | null): string {
  const text = new URLSearchParams([['text', query]]).toString();
  let url = `${base}${GEOCODE_PATH}?${text}&size=8`;
  if (fix) {
    const [lat, lon] = [shortest(fix.lat), shortest(fix.lon)];
    url +=
      `&focus.point.lat=${lat}&focus.point.lon=${lon}` +
      `&boundary.circle.lat=${lat}&boundary.circle.lon=${lon}` +
      `&boundary.circle.radius=150&layers=${AROUND_LAYERS}`;
  }
  return url;
}

/** `v[key]` when `v` is an object, else undefined. */
function member(v: unknown, key: string): unknown {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[key] : undefined;
}

/** The results of a search answer in the service's order; features without a point and a label are skipped. */
export function readPlaces(answer: unknown): LabelledPlace[] {
  const features = member(answer, 'features');
  if (features === undefined) return [];
  if (!Array.isArray(features)) throw new Error('features is not a list');
  const places: LabelledPlace[] = [];
  for (const f of features as unknown[]) {
    const c = member(member(f, 'geometry'), 'coordinates');
    const label = member(member(f, 'properties'), 'label');
    if (!Array.isArray(c) || c.length < 2 || typeof label !== 'string') continue;
    // Only numbers are coordinates: null, true or a text would otherwise land at 0,0 or worse.
    const [lon, lat] = c as unknown[];
    if (!isCoordinate(lat, 90) || !isCoordinate(lon, 180)) continue;
    places.push({ label, position: { lat, lon } });
  }
  return places;
}

/** A finite number within ±`limit` degrees. */
function isCoordinate(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

/** What the panels say under the results for `text`: no places found, no signal, or nothing. */
export function searchNote(state: PlanningState, text: string): string | null {
  const last = state.lastSearch;
  if (state.searching || last === null || last.query.trim() !== text.trim()) return null;
  if (last.failed) return SEARCH_FAILED;
  return state.searchResults.length === 0 ? NOTHING_FOUND : null;
}

async function askPlaces(s: PlanningServices, query: string): Promise<LabelledPlace[]> {
  const res = await s.http.send({
    method: 'GET',
    url: searchUrl(s.routingUrl, query, s.lastFix()),
    // One limit up to the answer's head: the connect limit and the wait after it, added.
    timeoutMs: s.limits?.searchMs ?? SEARCH_CONNECT_MS + SEARCH_ANSWER_MS,
  });
  let bytes: Uint8Array;
  try {
    bytes = await res.bytes();
  } finally {
    await res.close();
  }
  return readPlaces(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
}

/** Searches places; the results are left in `searchResults`. Texts under two characters only clear them. */
export async function _planSearch(state: PlanningState, s: PlanningServices, query: string): Promise<void> {
  const seq = ++state._searchSeq;
  if (query.trim().length < 2) {
    state.redraw(() => {
      state.searchResults = [];
      state.searching = false;
      state.lastSearch = null;
    });
    return;
  }
  state.redraw(() => {
    state.searching = true;
  });
  let places: LabelledPlace[];
  try {
    places = await askPlaces(s, query);
  } catch {
    if (!state.alive || seq !== state._searchSeq) return;
    state.redraw(() => {
      state.searching = false;
      state.lastSearch = { query, failed: true };
    });
    return;
  }
  if (!state.alive || seq !== state._searchSeq) return;
  state.redraw(() => {
    state.searchResults = places;
    state.searching = false;
    state.lastSearch = { query, failed: false };
  });
}

/** Searches `query` 350 ms after the last call, then calls `onDone`; each call restarts the wait. */
export function _typeAhead(
  state: PlanningState,
  s: PlanningServices,
  query: string,
  onDone: () => void,
): void {
  state.typeAheadTimer?.cancel();
  state.typeAheadTimer = s.clock.after(TYPE_AHEAD_MS, () => {
    state.typeAheadTimer = null;
    void _planSearch(state, s, query).then(onDone);
  });
}
