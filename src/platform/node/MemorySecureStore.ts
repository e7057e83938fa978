/**
 * A secure store held in memory, for tests and the command line tool: the session cookie the
 * account captures from "set-cookie" lives here for the life of the process.
 */
import type { SecureStore } from '../SecureStore';

export class MemorySecureStore implements SecureStore {
  readonly sessionInBrowser: boolean = false;
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
