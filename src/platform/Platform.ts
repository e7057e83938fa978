/**
 * The set of platform services the app runs on. The browser, the command line tool and the
 * tests each put one together; domain code receives it or reads the current one.
 */
import type { Clock } from '../core/clock';
import type { AudioPlayer } from './AudioPlayer';
import type { AudioRecorder } from './AudioRecorder';
import type { Camera } from './Camera';
import type { FilePicker } from './FilePicker';
import type { FileStore } from './FileStore';
import type { Haptics } from './Haptics';
import type { Http } from './Http';
import type { ImageCodec } from './ImageCodec';
import type { Inflate } from './Inflate';
import type { MediaButtons } from './MediaButtons';
import type { Permissions } from './Permissions';
import type { PositionSource } from './PositionSource';
import type { Preferences } from './Preferences';
import type { SecureStore } from './SecureStore';
import type { Share } from './Share';
import type { StorageGrant } from './StorageGrant';
import type { WakeLock } from './WakeLock';

export interface Platform {
  readonly files: FileStore;
  readonly prefs: Preferences;
  /** Credentials (the account's session); never the plain preferences. */
  readonly secure: SecureStore;
  readonly http: Http;
  readonly positions: PositionSource;
  readonly haptics: Haptics;
  readonly permissions: Permissions;
  readonly inflate: Inflate;
  readonly images: ImageCodec;
  readonly wakeLock: WakeLock;
  /** Whether the app's stored data is kept under storage pressure, and the space it uses. */
  readonly storage: StorageGrant;
  readonly clock: Clock;
  /** The device's cameras (waypoint photos). */
  readonly camera: Camera;
  /** A remote's or headset's media buttons. */
  readonly mediaButtons: MediaButtons;
  /** The share sheet for files and a text (route files, page PDFs). */
  readonly share: Share;
  /** The picker for one file of any type (route imports). */
  readonly filePicker: FilePicker;
  /** A new voice recorder; the main screen holds one for its life. */
  newAudioRecorder(): AudioRecorder;
  /** A new voice note player; the main screen holds one for its life. */
  newAudioPlayer(): AudioPlayer;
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
