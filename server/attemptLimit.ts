/**
 * Counters of attempts per key (a client address, an account's e-mail, or both together) in a
 * time window, kept in the account store so that they expire by time alone, hold across restarts
 * and count across servers on one database. An attempt takes its slots first and gives them back
 * when it succeeds, so concurrent guesses cannot slip past the count and only failures use the budget.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import type { AttemptCounter } from './store/accountStore';

/** The client's address as the limits count it (an IPv6 client by its /64). */
export function addressOf(req: FastifyRequest): string {
  return normalizeIP(req.ip);
}

export function tooManyAttempts(retryAfter?: number): ApiError {
  return new ApiError(429, 'Too many attempts — wait a few minutes, then try again.', retryAfter);
}

/**
 * Counts one attempt under every counter and gives the counts; when one is at its max nothing is
 * counted and `refusal` (given that counter's number and the seconds until it frees up) is thrown.
 */
export async function countAttempts(
  ctx: ServerContext,
  counters: AttemptCounter[],
  refusal: (index: number, retryAfter: number) => ApiError,
): Promise<number[]> {
  const now = ctx.now();
  const r = await ctx.store.countAttempts(counters, now);
  if (!r.counted) throw refusal(r.refused, Math.max(1, Math.ceil((r.retryAt - now) / 1000)));
  return r.counts;
}
