/**
 * The stored preferences: their keys and defaults, reading them into the main screen state once
 * at start, and writing one key the moment the user changes it.
 */
import type { Preferences } from '../platform/Preferences';
import { DEFAULT_STATS_PICK, DEFAULT_STATS_PICK_DETAIL, type RecceScreenState } from './RecceScreenState';

/** Length every stored "statsPickDetail" list must have; any other is ignored. */
export const DETAIL_STAT_COUNT = 12;

/**
 * Lengths a stored "statsPick" list may have. An empty list would leave an empty strip with no
 * cell to tap, and more than eight cells no longer fit across a phone, so either gives the default.
 */
export const QUICK_STAT_MIN = 1;
export const QUICK_STAT_MAX = 8;

/** Boolean preferences held in state fields of the same name, with their defaults. */
export const BOOL_PREFS = {
  cameraOn: false,
  showWpBtn: true,
  showStats: true,
  showLabels: false,
  swapPortrait: false,
  swapLandscape: false,
  endPortrait: false,
  endLandscape: false,
  focusMode: false,
} as const;

/** Key of a boolean preference that lives in the state record. */
export type BoolPrefKey = keyof typeof BOOL_PREFS;

/** Every preference the app stores, with its default. */
export const PREF_DEFAULTS = {
  mapStyle: 'bright',
  ...BOOL_PREFS,
  statsMode: 'quick',
  statsPick: DEFAULT_STATS_PICK,
  statsPickDetail: DEFAULT_STATS_PICK_DETAIL,
  useMiles: false,
  routePref: 'recommended',
  routeAvoid: [] as readonly string[],
} as const;

/** The values read from the store, each defaulted as the preference table says. */
export interface LoadedPrefs {
  readonly bools: Record<BoolPrefKey, boolean>;
  readonly statsMode: string;
  readonly statsPick: string[];
  readonly statsPickDetail: string[];
  readonly useMiles: boolean;
  readonly routePref: string;
  readonly routeAvoid: Set<string>;
}

/**
 * Reads the screen's preferences; absent keys, a "statsPick" not of 1 to 8 keys and a
 * "statsPickDetail" not of 12 keys give the defaults.
 */
export function readPrefs(prefs: Preferences): LoadedPrefs {
  const bools = {} as Record<BoolPrefKey, boolean>;
  for (const key of Object.keys(BOOL_PREFS) as BoolPrefKey[]) {
    bools[key] = prefs.getBool(key) ?? BOOL_PREFS[key];
  }
  const quick = prefs.getStringList('statsPick');
  const detail = prefs.getStringList('statsPickDetail');
  return {
    bools,
    statsMode: prefs.getString('statsMode') ?? PREF_DEFAULTS.statsMode,
    statsPick:
      quick && quick.length >= QUICK_STAT_MIN && quick.length <= QUICK_STAT_MAX
        ? quick
        : [...DEFAULT_STATS_PICK],
    statsPickDetail: detail && detail.length === DETAIL_STAT_COUNT ? detail : [...DEFAULT_STATS_PICK_DETAIL],
    useMiles: prefs.getBool('useMiles') ?? PREF_DEFAULTS.useMiles,
    routePref: prefs.getString('routePref') ?? PREF_DEFAULTS.routePref,
    routeAvoid: new Set(prefs.getStringList('routeAvoid') ?? []),
  };
}

/** Puts loaded preferences into the state fields (without redrawing). */
export function applyPrefs(s: RecceScreenState, p: LoadedPrefs): void {
  for (const key of Object.keys(p.bools) as BoolPrefKey[]) s[key] = p.bools[key];
  s.statsMode = p.statsMode;
  s.statsPick = p.statsPick;
  s.statsPickDetail = p.statsPickDetail;
  s.routePref = p.routePref;
  s.routeAvoid = p.routeAvoid;
}

/** The stored map style id, "bright" when none is stored. */
export function readMapStyle(prefs: Preferences): string {
  return prefs.getString('mapStyle') ?? PREF_DEFAULTS.mapStyle;
}

/**
 * Stores one preference now. A store that refuses the write (full, blocked) leaves the field
 * changed for this run only, so the failure is swallowed here rather than breaking the control.
 */
export function storePref(
  prefs: Preferences,
  key: string,
  value: boolean | string | readonly string[],
): void {
  try {
    if (typeof value === 'boolean') prefs.setBool(key, value);
    else if (typeof value === 'string') prefs.setString(key, value);
    else prefs.setStringList(key, value);
  } catch {
    // The value stays in memory for this run; there is nothing the user could do about it.
  }
}
