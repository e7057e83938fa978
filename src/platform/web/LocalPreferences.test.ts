/*
 * Checks that preferences survive a round trip through a Web Storage area, and that unreadable or
 * wrongly typed values read as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferences } from './LocalPreferences';

/** A Web Storage area in memory. */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    // A Map gives undefined for a missing key, but Web Storage gives null; an empty string is kept
    // as it is.
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

describe('LocalPreferences', () => {
  it('keeps each kind of value across instances on the same storage', () => {
    const storage = memoryStorage();
    const a = new LocalPreferences(storage);
    a.setString('mapStyle', 'bright');
    a.setBool('useMiles', false);
    // The comma inside an item and the empty last item would be lost or split by a plain joined
    // string.
    a.setStringList('stats', ['speed', 'dist, km', '']);
    const b = new LocalPreferences(storage);
    expect([b.getString('mapStyle'), b.getBool('useMiles'), b.getStringList('stats')]).toEqual([
      'bright',
      false,
      ['speed', 'dist, km', ''],
    ]);
    b.remove('useMiles');
    // The removal made through b shows in a because neither instance caches values.
    expect(a.getBool('useMiles')).toBeNull();
  });

  it.each([
    ['a value of another kind', '"true"', 'getBool'],
    ['text that is not JSON', 'bright', 'getString'],
    ['a list holding a number', '["a",1]', 'getStringList'],
    ['a missing key', null, 'getString'],
  ] as const)('reads %s as absent', (_label, raw, getter) => {
    const storage = memoryStorage();
    if (raw !== null) storage.setItem('k', raw);
    expect(new LocalPreferences(storage)[getter]('k')).toBeNull();
  });
});
