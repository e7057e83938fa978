/**
 * What the statistics feature keeps on each screen: whether the panel shows, quick or detailed,
 * which statistic each position shows, and where "DRIVEN" was last zeroed.
 */
import type { PrefTable } from '../screen/preferences';
import { defineState, FeatureState } from '../screen/screenStore';

/** Default keys of the quick statistics panel, in order. */
export const DEFAULT_STATS_PICK: readonly string[] = ['speed', 'toend', 'driven', 'tonextwp'];

/** Default keys of the detailed statistics panel, in order (always twelve). */
export const DEFAULT_STATS_PICK_DETAIL: readonly string[] = [
  'speed',
  'driven',
  'toend',
  'tonextwp',
  'inter',
  'avg',
  'time',
  'clock',
  'alt',
  'hdg',
  'acc',
  'wps',
];

/** A trip meter as the statistics panel shows it in its "trip" cell, put there by the trip meter. */
export interface TripReading {
  /** The trip as shown, in metres (calibrated). */
  readonly metres: () => number;
  /** Opens the trip meter's panel; "pick" when another statistic is wanted in the cell. */
  readonly open: () => Promise<'pick' | null>;
}

export class StatsState extends FeatureState {
  drivenZeroM = 0;
  /** The trip meter on this screen; null without one, and the trip cell reads "—". */
  tripReading: TripReading | null = null;
  showStats = true;
  statsMode = 'quick';
  statsPick: string[] = [...DEFAULT_STATS_PICK];
  statsPickDetail: string[] = [...DEFAULT_STATS_PICK_DETAIL];
}

/** The statistics state of each screen. */
export const statsState = defineState('stats', (store) => new StatsState(store));

/** Length every stored "statsPickDetail" list must have; any other is ignored. */
export const DETAIL_STAT_COUNT = 12;

/**
 * Lengths a stored "statsPick" list may have. An empty list would leave an empty strip with no
 * cell to tap, and more than eight cells no longer fit across a phone, so either gives the default.
 */
export const QUICK_STAT_MIN = 1;
export const QUICK_STAT_MAX = 8;

/** The statistics panel's stored preferences. */
export const STATS_PREFS: PrefTable<{
  showStats: boolean;
  statsMode: string;
  statsPick: readonly string[];
  statsPickDetail: readonly string[];
}> = {
  showStats: { default: true },
  statsMode: { default: 'quick' },
  statsPick: {
    default: DEFAULT_STATS_PICK,
    valid: (l) => l.length >= QUICK_STAT_MIN && l.length <= QUICK_STAT_MAX,
  },
  statsPickDetail: { default: DEFAULT_STATS_PICK_DETAIL, valid: (l) => l.length === DETAIL_STAT_COUNT },
};
