/*
 * Checks the two stored switches with no sync running: the screen is only a store and preferences,
 * and `kick` is swapped for a counter that shows how often a setter asks for a pass.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import type { Platform } from '../platform/Platform';
import type { MainScreen } from '../screen/screen';
import { ScreenStore } from '../screen/screenStore';
import { backupOn, backupState, mediaOn, setBackupOn, setMediaOn } from './backupState';

describe('the backup switches', () => {
  it('are off by default, and "Back up routes" is on only for the account it was switched on for', () => {
    const prefs = new MemoryPreferences();
    const screen = { store: new ScreenStore(), platform: { prefs } as unknown as Platform } as MainScreen;
    let passes = 0;
    screen.store.get(backupState).kick = () => passes++;
    expect([backupOn(prefs, 'crew@example.org'), mediaOn(prefs)]).toEqual([false, false]);
    // Mixed case on purpose: the address is stored in lower case, so the lookup below matches.
    setBackupOn(screen, 'Crew@Example.org', true);
    setMediaOn(screen, true);
    expect(backupOn(prefs, 'crew@example.org')).toBe(true);
    expect(backupOn(prefs, 'other@example.org')).toBe(false);
    // No one signed in: off whatever is stored.
    expect(backupOn(prefs, '')).toBe(false);
    setBackupOn(screen, 'other@example.org', true);
    setBackupOn(screen, 'crew@example.org', false);
    expect([
      backupOn(prefs, 'crew@example.org'),
      backupOn(prefs, 'other@example.org'),
      mediaOn(prefs),
    ]).toEqual([false, true, true]);
    // Four setter calls, two above and two here, ask for one pass each; reading a switch asks for
    // none.
    expect(passes).toBe(4);
  });
});
