/*
 * Checks when keepStorage asks for lasting storage and when the notice about a refusal falls due.
 * Each case runs it against in-memory preferences and a scripted storage grant, then again once
 * the notice is marked as shown.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/Preferences';
import type { StorageGrant } from '../platform/StorageGrant';
import { keepStorage, STORAGE_NOTICE_SHOWN_KEY, storageNoticeDue } from './keepStorage';

function memoryPrefs(): Preferences {
  const bools = new Map<string, boolean>();
  return {
    getString: () => null,
    // An unset key reads as null, which storageNoticeDue takes as not true for both of its flags.
    getBool: (k) => bools.get(k) ?? null,
    getStringList: () => null,
    setString: () => {},
    setBool: (k, v) => bools.set(k, v),
    setStringList: () => {},
    remove: (k) => bools.delete(k),
  };
}

function grant(persisted: boolean, granted: boolean | 'throws') {
  const asked: string[] = [];
  const storage: StorageGrant = {
    persisted: async () => persisted,
    persist: async () => {
      // Noted before the throw, so a failed request still counts as asked.
      asked.push('persist');
      if (granted === 'throws') throw new Error('no storage manager');
      return granted;
    },
    estimate: async () => null,
  };
  return { storage, asked };
}

describe('asking to keep the app storage', () => {
  it.each([
    ['already kept: nothing is asked', true, false, [], false],
    ['granted', false, true, ['persist'], false],
    ['refused: the settings sheet says so once', false, false, ['persist'], true],
    ['a browser that cannot say', false, 'throws', ['persist'], false],
  ] as const)('%s', async (_name, persisted, granted, asks, due) => {
    const prefs = memoryPrefs();
    const { storage, asked } = grant(persisted, granted);
    await keepStorage({ storage, prefs });
    // Compared before the second keepStorage call, which would add another 'persist' wherever
    // `persisted` is false.
    expect(asked).toEqual(asks);
    expect(storageNoticeDue(prefs)).toBe(due);
    // In the refused case the second call stores the refusal again, yet the shown flag keeps the
    // notice from coming back.
    prefs.setBool(STORAGE_NOTICE_SHOWN_KEY, true);
    await keepStorage({ storage, prefs });
    expect(storageNoticeDue(prefs)).toBe(false);
  });
});
