/** Preferences in the page's localStorage, each value stored as JSON under its own key. */
import type { Preferences } from '../Preferences';

/** {@link Preferences} over a Web Storage area (the page's localStorage in the app). */
export class LocalPreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
  }
  setString(key: string, value: string): void {
    this.storage.setItem(key, JSON.stringify(value));
  }
  setBool(key: string, value: boolean): void {
    this.storage.setItem(key, JSON.stringify(value));
  }
  setStringList(key: string, value: readonly string[]): void {
    this.storage.setItem(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }

  /** The stored value; a value that is not JSON (written by hand, damaged) reads as absent. */
  private read(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }
}
