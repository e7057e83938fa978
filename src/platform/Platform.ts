/**
 * The set of platform services the app runs on. The browser, the command line tool and the
 * tests each put one together; domain code receives it or reads the current one.
 */
import type { Clock } from '../core/clock';
import type { FileStore } from './FileStore';
import type { Haptics } from './Haptics';
import type { Http } from './Http';
import type { ImageCodec } from './ImageCodec';
import type { Inflate } from './Inflate';
import type { Permissions } from './Permissions';
import type { PositionSource } from './PositionSource';
import type { Preferences } from './Preferences';
import type { WakeLock } from './WakeLock';

export interface Platform {
  readonly files: FileStore;
  readonly prefs: Preferences;
  readonly http: Http;
  readonly positions: PositionSource;
  readonly haptics: Haptics;
  readonly permissions: Permissions;
  readonly inflate: Inflate;
  readonly images: ImageCodec;
  readonly wakeLock: WakeLock;
  readonly clock: Clock;
}

let current: Platform | null = null;

/** Installs the platform the app runs on; called once at start-up (and by tests). */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The platform installed by {@link setPlatform}. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}
