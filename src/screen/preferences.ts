/**
 * Typed preference tables: each feature names the preferences it stores with their defaults (and,
 * where a stored value can be unusable, the check it must pass), reads them once when its screen
 * starts, and writes one key the moment the user changes it.
 */
import type { Preferences } from '../platform/Preferences';

/** A value a preference can hold. */
export type PrefValue = boolean | string | readonly string[];

/** One preference: its default and, when a stored value may be unusable, the check it must pass. */
export interface PrefSpec<T extends PrefValue> {
  readonly default: T;
  /** A stored value that fails this gives the default. */
  readonly valid?: (value: T) => boolean;
}

/** A feature's preferences by key. */
export type PrefTable<V extends Record<string, PrefValue>> = { readonly [K in keyof V]: PrefSpec<V[K]> };

/** The values of a table as read: a list is a fresh copy the reader may change. */
export type PrefValues<V extends Record<string, PrefValue>> = {
  [K in keyof V]: V[K] extends readonly string[] ? string[] : V[K];
};

function readOne<T extends PrefValue>(prefs: Preferences, key: string, spec: PrefSpec<T>): PrefValue {
  const d = spec.default;
  // Each value is read with the getter of its default's type, so it has that type.
  const stored = (
    typeof d === 'boolean'
      ? prefs.getBool(key)
      : typeof d === 'string'
        ? prefs.getString(key)
        : prefs.getStringList(key)
  ) as T | null;
  const value = stored !== null && (spec.valid?.(stored) ?? true) ? stored : d;
  return Array.isArray(value) ? [...value] : value;
}

/** Reads every preference of `table`; absent keys and stored values that fail their check give the defaults. */
export function readPrefTable<V extends Record<string, PrefValue>>(
  prefs: Preferences,
  table: PrefTable<V>,
): PrefValues<V> {
  const out: Record<string, PrefValue> = {};
  for (const key of Object.keys(table) as (keyof V & string)[]) out[key] = readOne(prefs, key, table[key]);
  return out as PrefValues<V>;
}

/**
 * Stores one preference now. A store that refuses the write (full, blocked) leaves the field
 * changed for this run only, so the failure is swallowed here rather than breaking the control.
 */
export function storePref(prefs: Preferences, key: string, value: PrefValue): void {
  try {
    if (typeof value === 'boolean') prefs.setBool(key, value);
    else if (typeof value === 'string') prefs.setString(key, value);
    else prefs.setStringList(key, value);
  } catch {
    // The value stays in memory for this run; there is nothing the user could do about it.
  }
}
