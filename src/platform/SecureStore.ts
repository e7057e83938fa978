/**
 * The platform's store for credentials (the account's session cookie). What it holds never goes
 * into the plain preferences or the log.
 */
export interface SecureStore {
  /**
   * True where the browser's own cookie jar holds the session as an HttpOnly cookie: the app
   * never sees the session, this store keeps no secret, and the account asks the server who is
   * signed in on every start.
   */
  readonly sessionInBrowser: boolean;
  /** The stored value, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the value; nothing happens when there is none. */
  remove(key: string): Promise<void>;
}
