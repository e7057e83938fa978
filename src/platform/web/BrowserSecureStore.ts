/**
 * The secure store of the web app. In a browser the account's session is an HttpOnly, Secure,
 * SameSite cookie that the browser keeps in its own cookie jar and sends with the app server's
 * requests only: page scripts can neither read it nor set it, which makes the jar the safest
 * place a web page has for it. So this store holds no secret. The account keeps only
 * non-secret notes here (that the jar holds a session, or that a sign-out has not reached the
 * server yet), in the page's Web Storage under the prefix "secure.".
 */
import type { SecureStore } from '../SecureStore';

const PREFIX = 'secure.';

export class BrowserSecureStore implements SecureStore {
  readonly sessionInBrowser = true;

  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
