/**
 * Random bearer tokens (sessions and mail links). The client holds the token; the store holds
 * only its SHA-256, so a copy of the database gives no working session or link.
 */
import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL- and cookie-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
