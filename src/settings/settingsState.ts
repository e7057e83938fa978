/**
 * The screen settings: button labels, which side and end the controls and the statistics sit on
 * in each orientation, focus mode (controls hidden until a touch) with its hint, and the distance
 * unit. The map and the recording controls read these; the settings sheet's rows change them.
 */
import type { Timer } from '../core/clock';
import type { PrefTable } from '../screen/preferences';
import { defineState, FeatureState } from '../screen/screenStore';

/** How long the focus-mode hint stays on show after the controls hide, milliseconds. */
export const FOCUS_HINT_MS = 6000;

export class SettingsState extends FeatureState {
  showLabels = false;
  swapPortrait = false;
  swapLandscape = false;
  endPortrait = false;
  endLandscape = false;
  focusMode = false;
  /** In focus mode, a touch has brought the controls back. */
  focusAwake = false;
  /** In focus mode, the hint that a touch brings the controls back is on show. */
  focusHint = false;
  focusHintTimer: Timer | null = null;
  /** Miles and mph instead of kilometres and km/h. */
  useMiles = false;
}

/** The screen settings of each screen. */
export const settingsState = defineState('settings', (store) => new SettingsState(store));

/** Key of a boolean screen setting. */
export type LayoutKey =
  'showLabels' | 'swapPortrait' | 'swapLandscape' | 'endPortrait' | 'endLandscape' | 'focusMode';

/** The screen settings as stored. */
export const SETTINGS_PREFS: PrefTable<Record<LayoutKey | 'useMiles', boolean>> = {
  showLabels: { default: false },
  swapPortrait: { default: false },
  swapLandscape: { default: false },
  endPortrait: { default: false },
  endLandscape: { default: false },
  focusMode: { default: false },
  useMiles: { default: false },
};
