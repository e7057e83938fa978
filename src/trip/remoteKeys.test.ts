/*
 * Checks the key map rules as pure functions: plain key names, focus descriptions and maps go in,
 * and actions, new maps or labels come out. No state is shared between cases, because assignKey
 * builds a new map and leaves DEFAULT_KEYS as it was. The groups follow a key's life: the shipped
 * map, re-assigning, storing and reading back, deciding whether a press acts, and the label shown.
 */
import { describe, expect, it } from 'vitest';
import {
  actionFor,
  assignKey,
  DEFAULT_KEYS,
  type FocusInfo,
  type KeyMap,
  keyLabel,
  keyMapEntries,
  keyPressAction,
  parseKeyMap,
  type RemoteAction,
} from './remoteKeys';

const nothing: FocusInfo = { tag: null, type: '', editable: false, keyboardFocused: false };
const press = (key: string, over: { repeat?: boolean; mod?: boolean } = {}) => ({
  key,
  repeat: over.repeat ?? false,
  withShortcutModifier: over.mod ?? false,
});

/**
 * Throws on a refusal, which narrows the result, so callers can read `map` and `takenFrom` without
 * checking `ok`.
 */
function assigned(map: KeyMap, action: RemoteAction, key: string) {
  const r = assignKey(map, action, key);
  if (!r.ok) throw new Error(r.message);
  return r;
}

describe('the shipped keys', () => {
  it.each([
    ['Enter', 'waypoint'],
    [' ', 'waypoint'],
    ['MediaPlayPause', 'waypoint'],
    ['PageDown', 'tripPlus'],
    ['ArrowRight', 'tripPlus'],
    ['MediaTrackNext', 'tripPlus'],
    ['PageUp', 'tripMinus'],
    ['ArrowLeft', 'tripMinus'],
    ['Escape', null],
    ['Tab', null],
    ['x', null],
  ])('%j → %s', (key, action) => {
    expect(actionFor(DEFAULT_KEYS, key)).toBe(action);
  });
});

describe('re-assigning', () => {
  it('gives the action that key alone and takes it from the action that had it', () => {
    const r = assigned(DEFAULT_KEYS, 'tripZero', 'PageDown');
    expect(r.takenFrom).toBe('tripPlus');
    expect(r.map.tripZero).toEqual(['PageDown']);
    // Just the moved key leaves its former owner; the other two keep their order.
    expect(r.map.tripPlus).toEqual(['ArrowRight', 'MediaTrackNext']);
    expect(actionFor(r.map, 'PageDown')).toBe('tripZero');
  });

  it('replaces the keys of the action itself', () => {
    const r = assigned(DEFAULT_KEYS, 'waypoint', 'b');
    expect(r.takenFrom).toBeNull();
    expect(r.map.waypoint).toEqual(['b']);
    // Enter was a shipped key of waypoint. Once replaced it does nothing, as there is no fallback
    // to the defaults.
    expect(actionFor(r.map, 'Enter')).toBeNull();
  });

  it.each(['Escape', 'Tab', 'Shift', 'Control', 'Meta', ''])('refuses %j', (key) => {
    const r = assignKey(DEFAULT_KEYS, 'tripZero', key);
    expect(r.ok).toBe(false);
    expect(r.ok ? '' : r.message).toMatch(/can't do an action/);
  });

  it('round-trips through the stored list; a key given twice keeps its first action', () => {
    const r = assigned(DEFAULT_KEYS, 'pause', 'p');
    expect(parseKeyMap(keyMapEntries(r.map))).toEqual(r.map);
    // Each entry is split at its first space. 'tripZero Enter' is dropped because Enter is already
    // taken, 'bogus x' for its unknown action, 'pause Escape' for its reserved key, and 'pause'
    // for having no space. 'tripZero' followed by two spaces is kept: the first separates, the
    // second is the Space key.
    const read = parseKeyMap([
      'waypoint Enter',
      'tripZero Enter',
      'bogus x',
      'pause Escape',
      'tripZero  ',
      'pause',
    ]);
    expect(read.waypoint).toEqual(['Enter']);
    expect(read.tripZero).toEqual([' ']);
    expect(read.pause).toEqual([]);
  });
});

describe('when a key press acts', () => {
  // Columns are the case name, the press, the focus, whether a panel is open, and the expected
  // action. The keys used are assigned in DEFAULT_KEYS except 'q', so every other null comes from
  // a guard in keyPressAction. With keyboardFocused set, Enter is left to the control while
  // PageDown still acts.
  it.each([
    ['on the map', press('Enter'), nothing, false, 'waypoint'],
    [
      'on a focused button',
      press('PageUp'),
      { tag: 'button', type: '', editable: false, keyboardFocused: false },
      false,
      'tripMinus',
    ],
    [
      'on a switch',
      press(' '),
      { tag: 'input', type: 'checkbox', editable: false, keyboardFocused: false },
      false,
      'waypoint',
    ],
    [
      'in a text field',
      press('Enter'),
      { tag: 'input', type: 'text', editable: false, keyboardFocused: false },
      false,
      null,
    ],
    [
      'in a number field',
      press('ArrowLeft'),
      { tag: 'input', type: 'number', editable: false, keyboardFocused: false },
      false,
      null,
    ],
    [
      'in a text area',
      press(' '),
      { tag: 'textarea', type: '', editable: false, keyboardFocused: false },
      false,
      null,
    ],
    [
      'in editable text',
      press(' '),
      { tag: 'div', type: '', editable: true, keyboardFocused: false },
      false,
      null,
    ],
    [
      'Enter on a control reached with Tab',
      press('Enter'),
      { ...nothing, tag: 'button', keyboardFocused: true },
      false,
      null,
    ],
    [
      'Page down on a control reached with Tab',
      press('PageDown'),
      { ...nothing, tag: 'button', keyboardFocused: true },
      false,
      'tripPlus',
    ],
    ['with a panel open', press('Enter'), nothing, true, null],
    ['held down', press('Enter', { repeat: true }), nothing, false, null],
    ['with Control', press('ArrowRight', { mod: true }), nothing, false, null],
    ['unassigned', press('q'), nothing, false, null],
  ])('%s', (_, p, focus, panelOpen, action) => {
    expect(keyPressAction(DEFAULT_KEYS, p, focus, panelOpen)).toBe(action);
  });
});

// Covers the three ways to a label: the table comes first, which Space needs since upper-casing
// would leave it blank; then a single character is upper-cased; a longer name such as F5 stays as
// it is.
it.each([
  [' ', 'Space'],
  ['b', 'B'],
  ['PageDown', 'Page down'],
  ['MediaPlayPause', 'Play/pause button'],
  ['F5', 'F5'],
])('key %j reads %s', (key, label) => expect(keyLabel(key)).toBe(label));
