/**
 * Password hashes: scrypt with a random 16-byte salt per password, stored with its cost
 * parameters ("scrypt$N$r$p$salt$hash", Base64) so the cost can be raised later without
 * breaking older hashes. Comparison is constant-time. The work runs on the hashing threads.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type HashPool, HashPoolFull } from './hashPool';

/** 2^15 × 8 × 3: about a quarter of a second and 32 MiB per hash on a current server core. */
const COST = { N: 2 ** 15, r: 8, p: 3 };
const KEY_BYTES = 64;

export class Passwords {
  private _dummy: Promise<string> | undefined;

  constructor(private readonly _pool: HashPool) {}

  private _derive(
    password: string,
    salt: Buffer,
    cost: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    return this._pool.derive({
      password: password.normalize('NFC'),
      salt,
      keyBytes: KEY_BYTES,
      ...cost,
      maxmem: 256 * cost.N * cost.r,
    });
  }

  /** Throws HashPoolFull now when a hash would be refused, before anything else is spent on the request. */
  checkRoom(): void {
    if (this._pool.full) throw new HashPoolFull();
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this._derive(password, salt, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** True when `password` gives `stored`; a malformed stored hash never matches. */
  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const cost = { N: Number(n), r: Number(r), p: Number(p) };
    if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0)) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this._derive(password, Buffer.from(salt, 'base64'), cost);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /**
   * A hash of no one's password, checked when an e-mail has no account so that an unknown e-mail
   * costs the same time as a wrong password.
   */
  dummyHash(): Promise<string> {
    this._dummy ??= this.hash(randomBytes(16).toString('base64'));
    this._dummy.catch(() => {
      this._dummy = undefined;
    });
    return this._dummy;
  }
}
