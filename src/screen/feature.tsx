/**
 * What a feature adds to a screen, in one description: the preferences and files it reads at
 * start, what it does when the screen starts and stops and on each session change, what it draws
 * (the map at the back, the overlay layer, panels in front, parts in the overlay layer's slots),
 * the control buttons it fills, and its rows of the settings sheet. The shell takes a list of
 * these and composes the screen from them; a feature never knows which others are on it.
 */
import type { ReactNode } from 'react';
import type { LatLng } from '../core/geo';
import type { Preferences } from '../platform/Preferences';
import { type PrefTable, type PrefValue, type PrefValues, readPrefTable } from './preferences';
import type { MainScreen } from './screen';
import type { ScreenSession } from './screenSession';
import type { TestHandlePart } from './testHandlePart';

/** Places in the overlay layer that a feature other than the one drawing the layer fills. */
export type SlotName =
  'recordSquare' | 'waypointButton' | 'voiceMic' | 'recentWps' | 'pinCard' | 'notesCard' | 'planBar';

import type { ControlName } from './controlActions';

export type { ControlName } from './controlActions';

/** Draws a slot's content; `portrait` for the slots that lay out differently by orientation. */
export type SlotPart<S extends ScreenSession> = (screen: MainScreen<S>, portrait: boolean) => ReactNode;

/** Things on the map that a feature other than the map's own answers a tap on, by their index. */
export type MapTapName = 'waypoint';

/**
 * Presses on the map itself that a feature other than the map's own answers, with the map
 * position: a tap while a stop is picked on the map, a long press (the route under the finger).
 */
export type MapPressName = 'planTap' | 'longPress';

/** Every feature's slot parts and actions, as the feature that draws the map receives them. */
export interface ScreenParts {
  readonly slots: Partial<Record<SlotName, (portrait: boolean) => ReactNode>>;
  readonly controls: Partial<Record<ControlName, () => void>>;
  readonly mapTaps: Partial<Record<MapTapName, (index: number) => void>>;
  readonly mapPresses: Partial<Record<MapPressName, (at: LatLng) => void>>;
}

/** The sections of the settings sheet, in the order it shows them. */
export const SETTINGS_SECTIONS = ['Screen', 'Recording', 'Account', 'About'] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

/** What a settings row may do to the sheet it is drawn in. */
export interface SettingsSheetPlace {
  /** The screen is landscape now (the sheet keeps the orientation it was opened in). */
  readonly landscape: boolean;
  /** Closes the settings sheet. */
  readonly close: () => void;
}

/** One row of the settings sheet; rows of a section are shown by `order`. */
export interface SettingsRow<S extends ScreenSession> {
  readonly key: string;
  readonly section: SettingsSection;
  readonly order: number;
  readonly render: (screen: MainScreen<S>, sheet: SettingsSheetPlace) => ReactNode;
}

/** A feature's preferences: its table and how the values read go into its state. */
export interface FeaturePrefs<S extends ScreenSession> {
  readonly keys: readonly string[];
  /** Reads the stored values now; the returned function puts them into the state (without redrawing). */
  read(prefs: Preferences, screen: MainScreen<S>): () => void;
}

/** Makes the preferences part of a description from a table and the function that applies it. */
export function featurePrefs<V extends Record<string, PrefValue>, S extends ScreenSession = ScreenSession>(
  table: PrefTable<V>,
  apply: (screen: MainScreen<S>, values: PrefValues<V>) => void,
): FeaturePrefs<S> {
  return {
    keys: Object.keys(table),
    read: (prefs, screen) => {
      const values = readPrefTable(prefs, table);
      return () => apply(screen, values);
    },
  };
}

/** What one feature adds to a screen. Every part is optional. */
export interface ScreenFeature<
  S extends ScreenSession = ScreenSession,
  H extends TestHandlePart = TestHandlePart,
> {
  readonly id: string;
  /** Stored preferences, read into the feature's state in the screen's first redraw. */
  readonly prefs?: FeaturePrefs<S>;
  /** Reads what else the feature needs before the first redraw (files); gives what to apply then. */
  readonly load?: (screen: MainScreen<S>) => Promise<() => void>;
  /** The screen starts (before any preference is read): take devices from the platform, start work. */
  readonly onAdd?: (screen: MainScreen<S>) => void;
  /** Every feature's preferences and files are in (one redraw has shown them). */
  readonly onLoaded?: (screen: MainScreen<S>) => void | Promise<void>;
  /** The session has changed (a fix, a status); the shell redraws after every feature has run. */
  readonly onSession?: (screen: MainScreen<S>) => void;
  /** A touch anywhere on the screen, before the view under it sees it. */
  readonly onTouch?: (screen: MainScreen<S>) => void;
  /** The screen is going away: cancel timers, release devices. */
  readonly onRemove?: (screen: MainScreen<S>) => void | Promise<void>;
  /** The map at the back of the screen (one feature draws it). */
  readonly map?: (screen: MainScreen<S>, parts: ScreenParts) => ReactNode;
  /** The overlay layer over the map, which places the other features' slots and controls. */
  readonly overlays?: (screen: MainScreen<S>, landscape: boolean, parts: ScreenParts) => ReactNode;
  /** Parts drawn over the overlay layer (the statistics panel, a hint). */
  readonly front?: (screen: MainScreen<S>, landscape: boolean) => ReactNode;
  /** Content for the overlay layer's slots. */
  readonly slots?: Partial<Record<SlotName, SlotPart<S>>>;
  /** What the control buttons this feature fills do. */
  readonly controls?: Partial<Record<ControlName, (screen: MainScreen<S>) => void>>;
  /** What a tap on a thing on the map does, for the things this feature owns. */
  readonly mapTaps?: Partial<Record<MapTapName, (screen: MainScreen<S>, index: number) => void>>;
  /** What a press on the map itself does, for the presses this feature answers. */
  readonly mapPresses?: Partial<Record<MapPressName, (screen: MainScreen<S>, at: LatLng) => void>>;
  /** Rows of the settings sheet. */
  readonly settingsRows?: readonly SettingsRow<S>[];
  /** What the browser tests reach of this feature (made only in test builds). */
  readonly testHandle?: (screen: MainScreen<S>) => H;
}
