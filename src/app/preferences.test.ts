/*
 * Checks how stored preferences become screen values and how single values are written, using an
 * in-memory store. Values go in through the store's own setters or through storePref, and
 * readPrefs merges the tables of the features into one flat object to compare. Each case builds
 * its own store, so nothing carries over between them. The list cases pin the accepted lengths
 * from both sides of their limits.
 */
import { describe, expect, it } from 'vitest';
import { MAP_PREFS, readMapStyle } from '../maps/mapScreenState';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { RECORDING_PREFS } from '../recording/recordingState';
import { DEFAULT_STATS_PICK, DEFAULT_STATS_PICK_DETAIL, STATS_PREFS } from '../recording/statsState';
import { readPrefTable, storePref } from '../screen/preferences';
import { SETTINGS_PREFS } from '../settings/settingsState';

/** Every feature's preferences of the main screen, read as the screen reads them at start. */
function readPrefs(prefs: MemoryPreferences) {
  // The spreads build one object, so a key present in two tables would take its value from the
  // later one; keys have to stay distinct across features.
  return {
    ...readPrefTable(prefs, RECORDING_PREFS),
    ...readPrefTable(prefs, STATS_PREFS),
    ...readPrefTable(prefs, SETTINGS_PREFS),
    ...readPrefTable(prefs, MAP_PREFS),
  };
}

describe('preferences', () => {
  it('empty storage gives the defaults', () => {
    const prefs = new MemoryPreferences();
    const s = readPrefs(prefs);
    expect(readMapStyle(prefs)).toBe('bright');
    // toMatchObject compares only the fields listed here, so a preference added later does not
    // break this case.
    expect(s).toMatchObject({
      showStats: true,
      statsMode: 'quick',
      statsPick: ['speed', 'toend', 'driven', 'tonextwp'],
      showWpBtn: true,
      cameraOn: false,
      focusMode: false,
    });
    expect(readPrefs(prefs).useMiles).toBe(false);
  });

  it.each([
    ['statsPickDetail', '11 entries fall back to the defaults', 11, DEFAULT_STATS_PICK_DETAIL],
    ['statsPickDetail', '13 entries fall back to the defaults', 13, DEFAULT_STATS_PICK_DETAIL],
    ['statsPickDetail', '12 entries are used', 12, Array(12).fill('clock')],
    ['statsPick', 'an empty list falls back to the defaults', 0, DEFAULT_STATS_PICK],
    ['statsPick', '9 entries fall back to the defaults', 9, DEFAULT_STATS_PICK],
    ['statsPick', '1 entry is used', 1, ['clock']],
    ['statsPick', '8 entries are used', 8, Array(8).fill('clock')],
  ] as const)('%s: %s', (key, _what, n, expected) => {
    const prefs = new MemoryPreferences();
    // With n = 0 this stores an empty list, which differs from a key never set, yet it must give
    // the defaults as well.
    prefs.setStringList(key, Array(n).fill('clock'));
    expect(readPrefs(prefs)[key]).toEqual(expected);
  });

  it('a quick selection of five keys is used as stored, and every stored value is read back', () => {
    const prefs = new MemoryPreferences();
    storePref(prefs, 'statsPick', ['speed', 'alt', 'hdg', 'acc', 'wps']);
    storePref(prefs, 'swapLandscape', true);
    storePref(prefs, 'useMiles', true);
    storePref(prefs, 'statsMode', 'detailed');
    const p = readPrefs(prefs);
    expect(p.statsPick).toHaveLength(5);
    expect(p.swapLandscape).toBe(true);
    expect(p.useMiles).toBe(true);
    expect(p.statsMode).toBe('detailed');
  });

  it('a store that refuses writes does not break the control', () => {
    const prefs = new MemoryPreferences();
    // Assigning on the instance hides the class method for this one store; a boolean is stored
    // below so that the write meets this throw.
    prefs.setBool = () => {
      throw new Error('quota');
    };
    expect(() => storePref(prefs, 'showLabels', true)).not.toThrow();
  });
});
