/**
 * The main screen's state as one record, for the browser tests' handle: reading or setting a
 * field goes to the feature state that owns it, and `redraw(fn)` applies `fn` to the record and
 * redraws the screen once. The app itself never goes through this; each feature reads its own.
 */
import type { ScreenStore } from '../screen/screenStore';

/** The fields of every part `T` joins, with one `redraw` over all of them. */
export type FlatState<T extends object> = Omit<T, 'redraw'> & {
  redraw(fn?: (s: FlatState<T>) => void): void;
};

/** One record over `parts`, typed as `T` (what they hold together); the first part holding a field owns it. */
export function flatState<T extends object>(store: ScreenStore, parts: readonly object[]): FlatState<T> {
  const owner = (key: string | symbol) => parts.find((p) => key in p);
  // The record holds nothing itself: the proxy answers every field from the part that owns it.
  const target = {} as FlatState<T>;
  const record: FlatState<T> = new Proxy(target, {
    get: (_t, key) => {
      if (key === 'redraw')
        return (fn?: (s: FlatState<T>) => void) => {
          fn?.(record);
          store.changed();
        };
      const p = owner(key);
      return p ? Reflect.get(p, key) : undefined;
    },
    set: (_t, key, value) => {
      const p = owner(key);
      return p ? Reflect.set(p, key, value) : false;
    },
    has: (_t, key) => owner(key) !== undefined,
  });
  return record;
}
