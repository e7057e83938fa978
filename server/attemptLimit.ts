/**
 * Counters of attempts per key (a client address or an account's e-mail) in a time window, kept
 * by the rate-limit plugin's store. An attempt takes a slot first and gives it back when it
 * succeeds, so concurrent guesses cannot slip past the count and only failures use the budget.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

export class AttemptLimit {
  private readonly _keys = new WeakMap<FastifyRequest, string>();
  private readonly _check: ReturnType<FastifyInstance['createRateLimit']>;

  constructor(app: FastifyInstance, name: string, max: number, windowMs: number) {
    this._check = app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (req) => `${name}:${this._keys.get(req) ?? ''}`,
    });
  }

  /** Counts one attempt for `key`; false when the key is past its limit. */
  async take(req: FastifyRequest, key: string): Promise<boolean> {
    this._keys.set(req, key);
    const r = await this._check(req);
    return !(r.isAllowed === false && r.isExceeded);
  }

  /** Gives back the attempt `take` counted for `key`. */
  async refund(req: FastifyRequest, key: string): Promise<void> {
    this._keys.set(req, key);
    await this._check(req, { refund: true });
  }
}

/** The client's address as the limits count it (an IPv6 client by its /64). */
export function addressOf(req: FastifyRequest): string {
  return normalizeIP(req.ip);
}

export function tooManyAttempts(): ApiError {
  return new ApiError(429, 'Too many attempts — wait a few minutes, then try again.');
}
