/**
 * The main screen's state as one record, for the browser tests' handle: reading or setting a
 * field goes to the feature state that owns it, and `redraw(fn)` applies `fn` to the record and
 * redraws the screen once. The app itself never goes through this; each feature reads its own.
 */
import type { ScreenStore } from '../screen/screenStore';

/** One record over `parts`; the first part holding a field owns it. */
export function flatState(store: ScreenStore, parts: readonly object[]): Record<string, unknown> {
  const owner = (key: string | symbol) => parts.find((p) => key in p);
  const target: Record<string, unknown> = {};
  const record: Record<string, unknown> = new Proxy(target, {
    get: (_t, key) => {
      if (key === 'redraw')
        return (fn?: (s: Record<string, unknown>) => void) => {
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
