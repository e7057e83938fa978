/** Preferences held in memory, optionally loaded from and saved to a JSON file. */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Preferences } from '../Preferences';

/**
 * Values are kept untyped and checked on reading, so a key stored as another type reads as null,
 * just like a missing one.
 */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, unknown>();

  constructor(private readonly file: string | null = null) {
    if (!file) return;
    try {
      const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
      // The null check is needed because JSON null also has typeof 'object'.
      if (stored && typeof stored === 'object')
        for (const [k, v] of Object.entries(stored)) this.values.set(k, v);
    } catch {
      // A missing or unreadable file starts empty.
    }
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    // One element that is not a string makes the whole list null: ['a', 1] gives null, not ['a'].
    // The copy keeps callers from changing the stored array.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : null;
  }
  setString(key: string, value: string): void {
    this.put(key, value);
  }
  setBool(key: string, value: boolean): void {
    this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]): void {
    this.put(key, [...value]);
  }
  remove(key: string): void {
    this.values.delete(key);
    this.save();
  }

  private put(key: string, value: unknown): void {
    this.values.set(key, value);
    this.save();
  }

  /**
   * Rewrites the whole file synchronously after each change, so the value is written by the time
   * the setter returns.
   */
  private save(): void {
    if (this.file) writeFileSync(this.file, JSON.stringify(Object.fromEntries(this.values)));
  }
}
