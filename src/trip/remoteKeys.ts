/**
 * Hands-free control: which key (of a keyboard or a Bluetooth remote, which sends key presses)
 * does which recording action, and when a key press counts as one at all. Media buttons come
 * in as media-session actions and are named here by the key names a keyboard gives the same
 * buttons, so one map serves both. Ending a recording is no action: a single press can never
 * end one, and Escape and Tab stay what they are everywhere (closing panels, moving the focus).
 */

/** The actions a key can do, in the order the remote keys sheet lists them. */
export const REMOTE_ACTIONS = ['waypoint', 'pause', 'tripZero', 'tripPlus', 'tripMinus'] as const;
export type RemoteAction = (typeof REMOTE_ACTIONS)[number];

/** What each action is called on the remote keys sheet. */
export const ACTION_TITLES: Readonly<Record<RemoteAction, string>> = {
  waypoint: 'Drop a waypoint',
  pause: 'Pause or resume the recording',
  tripZero: 'Zero the trip',
  tripPlus: 'Trip +0.01',
  tripMinus: 'Trip −0.01',
};

/** The keys of each action. */
export type KeyMap = Readonly<Record<RemoteAction, readonly string[]>>;

/** Media-session actions by the key name a keyboard gives the same button. */
export const MEDIA_KEYS = {
  play: 'MediaPlayPause',
  pause: 'MediaPlayPause',
  nexttrack: 'MediaTrackNext',
  previoustrack: 'MediaTrackPrevious',
} as const;
export type MediaAction = keyof typeof MEDIA_KEYS;

/** The keys as shipped: Enter and Space drop a waypoint, page and arrow keys nudge the trip. */
export const DEFAULT_KEYS: KeyMap = {
  waypoint: ['Enter', ' ', MEDIA_KEYS.play],
  pause: [],
  tripZero: [],
  tripPlus: ['PageDown', 'ArrowRight', MEDIA_KEYS.nexttrack],
  tripMinus: ['PageUp', 'ArrowLeft', MEDIA_KEYS.previoustrack],
};

/** Keys that never become an action: they close panels, move the focus or only modify others. */
const RESERVED = new Set(['Escape', 'Tab', 'Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'Fn']);

const LABELS: Readonly<Record<string, string>> = {
  ' ': 'Space',
  MediaPlayPause: 'Play/pause button',
  MediaTrackNext: 'Next track button',
  MediaTrackPrevious: 'Previous track button',
  ArrowRight: 'Arrow right',
  ArrowLeft: 'Arrow left',
  ArrowUp: 'Arrow up',
  ArrowDown: 'Arrow down',
  PageDown: 'Page down',
  PageUp: 'Page up',
};

/** A key's name as the user reads it ("Space", "Page down", "B"). */
export function keyLabel(key: string): string {
  return LABELS[key] ?? (key.length === 1 ? key.toUpperCase() : key);
}

/** The action of `key`, or null. */
export function actionFor(map: KeyMap, key: string): RemoteAction | null {
  return REMOTE_ACTIONS.find((a) => map[a].includes(key)) ?? null;
}

/** How a re-assignment ended: the new map and the action the key was taken from, or why not. */
export type Assignment =
  | { readonly ok: true; readonly map: KeyMap; readonly takenFrom: RemoteAction | null }
  | { readonly ok: false; readonly message: string };

/**
 * `action` done by `key` alone from now on. A key does one thing: taken by another action, it
 * leaves that one. Escape, Tab and the modifier keys cannot be given.
 */
export function assignKey(map: KeyMap, action: RemoteAction, key: string): Assignment {
  if (RESERVED.has(key) || key === '' || key === 'Unidentified')
    return { ok: false, message: `${keyLabel(key)} can't do an action — try another key.` };
  const owner = actionFor(map, key);
  const next = {} as Record<RemoteAction, readonly string[]>;
  for (const a of REMOTE_ACTIONS) next[a] = a === action ? [key] : map[a].filter((k) => k !== key);
  return { ok: true, map: next, takenFrom: owner === action ? null : owner };
}

/** The map as stored: one "action key" entry per key. */
export function keyMapEntries(map: KeyMap): string[] {
  return REMOTE_ACTIONS.flatMap((a) => map[a].map((k) => `${a} ${k}`));
}

/**
 * A stored map. Unknown actions, reserved keys and a key already given to an earlier entry are
 * left out, so the map read always gives each key one action.
 */
export function parseKeyMap(entries: readonly string[]): KeyMap {
  const out: Record<RemoteAction, string[]> = {
    waypoint: [],
    pause: [],
    tripZero: [],
    tripPlus: [],
    tripMinus: [],
  };
  const seen = new Set<string>();
  for (const e of entries) {
    const at = e.indexOf(' ');
    if (at < 0) continue;
    const action = e.slice(0, at);
    const key = e.slice(at + 1);
    if (!(REMOTE_ACTIONS as readonly string[]).includes(action) || RESERVED.has(key) || key === '') continue;
    if (seen.has(key)) continue;
    seen.add(key);
    out[action as RemoteAction].push(key);
  }
  return out;
}

/** What the hands-free listener knows of the element that has the focus. */
export interface FocusInfo {
  /** Lower-case tag name ("input", "textarea", "button"), or null when nothing has the focus. */
  readonly tag: string | null;
  /** An input's type attribute, lower case ("text", "checkbox"); empty otherwise. */
  readonly type: string;
  readonly editable: boolean;
  /** The focus was last moved with Tab, so Enter and Space belong to the control it reached. */
  readonly keyboardFocused: boolean;
}

/** Input types that take typing (a checkbox or a button does not). */
const NON_TEXT_INPUTS = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

/** The focus is in a field that takes typing, where every key belongs to the field. */
export function isTextEntry(f: FocusInfo): boolean {
  if (f.editable || f.tag === 'textarea' || f.tag === 'select') return true;
  return f.tag === 'input' && !NON_TEXT_INPUTS.has(f.type);
}

/** A key press as the listener receives it. */
export interface KeyPress {
  readonly key: string;
  readonly repeat: boolean;
  /** Control, Alt or Meta held: a shortcut of the browser or the system, never an action. */
  readonly withShortcutModifier: boolean;
}

/**
 * The action a key press does on the main screen, or null. Nothing acts while a panel or a
 * text field is open (the keys belong to them), nor on a key held down (auto-repeat), nor with
 * Control, Alt or Meta; Enter and Space press a control reached with Tab, as they always do.
 */
export function keyPressAction(
  map: KeyMap,
  press: KeyPress,
  focus: FocusInfo,
  panelOpen: boolean,
): RemoteAction | null {
  if (panelOpen || press.repeat || press.withShortcutModifier || isTextEntry(focus)) return null;
  if (focus.keyboardFocused && (press.key === 'Enter' || press.key === ' ')) return null;
  return actionFor(map, press.key);
}
