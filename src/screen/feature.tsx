/**
 * What a feature adds to a screen, in one description: the preferences and files it reads at
 * start, what it does when the screen starts and stops and on each session change, what it draws
 * (the map at the back, the overlay layer, panels in front, parts in the overlay layer's slots),
 * the control buttons it adds, the values it supplies to the others, and its rows of the
 * settings sheet. Slots, places, presses and sections go by the names the features declare: the
 * shell takes a list of these and composes the screen from them; a feature never knows which
 * others are on it.
 */
import type { ReactNode } from 'react';
import type { LatLng } from '../core/geo';
import type { Preferences } from '../platform/Preferences';
import type { Supply } from './offers';
import { type PrefTable, type PrefValue, type PrefValues, readPrefTable } from './preferences';
import type { MainScreen } from './screen';
import type { ScreenSession } from './screenSession';
import type { TestHandlePart } from './testHandlePart';

/** Draws a slot's content; `portrait` for the slots that lay out differently by orientation. */
export type SlotPart<S extends ScreenSession> = (screen: MainScreen<S>, portrait: boolean) => ReactNode;

/**
 * A control button a feature adds, described the way it is drawn: its name (by which any part
 * of the screen may run it), the icon, the label (its tooltip, and its text when labels are on),
 * the colour, the place in the overlay layer it goes to (the overlay layer names its places)
 * with its order there, and what a tap does.
 */
export interface ControlSpec<S extends ScreenSession = ScreenSession> {
  readonly name: string;
  readonly icon: ReactNode;
  readonly label: string;
  /** The button's colour; a place that draws its buttons in one look may ignore it. */
  readonly colour?: string;
  readonly place: string;
  /** Buttons of one place are drawn by `order`, lowest first. */
  readonly order: number;
  readonly action: (screen: MainScreen<S>) => void;
  /** The button shows as pressed (a panel it opened is open). */
  readonly pressed?: (screen: MainScreen<S>) => boolean;
  /** The button is shown now; always when absent. */
  readonly shown?: (screen: MainScreen<S>) => boolean;
}

/** A control as the overlay layer receives it: bound to the screen. */
export interface BoundControl {
  readonly name: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly colour?: string;
  readonly place: string;
  readonly order: number;
  readonly action: () => void;
  readonly pressed: () => boolean | undefined;
  readonly shown: () => boolean;
}

/** Every feature's slot parts, controls and map presses, as the feature that draws the map receives them. */
export interface ScreenParts {
  readonly slots: Readonly<Record<string, (portrait: boolean) => ReactNode>>;
  readonly controls: readonly BoundControl[];
  readonly mapPresses: Readonly<Record<string, (at: LatLng) => void>>;
}

/** A section of the settings sheet; sections are shown by `order`, those no feature declares last. */
export interface SettingsSection {
  readonly name: string;
  readonly order: number;
}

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
  /** The name of its section. */
  readonly section: string;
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
  /** Content for the overlay layer's slots, by the names the overlay layer gives them. */
  readonly slots?: Readonly<Record<string, SlotPart<S>>>;
  /** The control buttons this feature adds. */
  readonly controls?: readonly ControlSpec<S>[];
  /** What a press on the map itself does, by the names of the presses the map offers. */
  readonly mapPresses?: Readonly<Record<string, (screen: MainScreen<S>, at: LatLng) => void>>;
  /** Values this feature supplies to the features that read them (what the map draws for it, …). */
  readonly supplies?: readonly Supply<S>[];
  /** Sections of the settings sheet this feature declares. */
  readonly settingsSections?: readonly SettingsSection[];
  /** Rows of the settings sheet. */
  readonly settingsRows?: readonly SettingsRow<S>[];
  /** What the browser tests reach of this feature (made only in test builds). */
  readonly testHandle?: (screen: MainScreen<S>) => H;
}
