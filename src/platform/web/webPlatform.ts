/**
 * The browser's platform bundle: files on the origin's private file system (through the worker
 * that owns them), preferences in localStorage, the account's notes beside them (the browser keeps its session cookie), fetch, geolocation, vibration, permissions,
 * inflate, the image codec, the screen wake lock, the real clock, the share sheet (or downloads), the file
 * picker and the media services.
 */
import { fetchHttp } from '../fetchHttp';
import type { Platform } from '../Platform';
import { systemClock } from '../systemClock';
import { BrowserSecureStore } from './BrowserSecureStore';
import { GeoPositionSource } from './GeoPositionSource';
import { LocalPreferences } from './LocalPreferences';
import { OpfsFileStore } from './OpfsFileStore';
import { ScreenWakeLock } from './ScreenWakeLock';
import { WebShare } from './WebShare';
import { webFilePicker } from './webFilePicker';
import { webHaptics } from './webHaptics';
import { createWebImageCodec } from './webImageCodec';
import { webInflate } from './webInflate';
import { webMedia } from './webMedia';
import { webMediaButtons } from './webMediaButtons';
import { webPermissions } from './webPermissions';
import { webStorageGrant } from './webStorageGrant';

/** The web platform, with the wake lock's state readable (the browser tests check it). */
export interface WebPlatform extends Platform {
  readonly wakeLock: ScreenWakeLock;
}

/** Puts the web platform together; call once per page. */
export function createWebPlatform(): WebPlatform {
  const worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name: 'files' });
  const files = new OpfsFileStore(worker);
  return {
    files,
    prefs: new LocalPreferences(localStorage),
    secure: new BrowserSecureStore(localStorage),
    http: fetchHttp,
    positions: new GeoPositionSource(navigator.geolocation, navigator.permissions),
    haptics: webHaptics,
    permissions: webPermissions,
    inflate: webInflate,
    images: createWebImageCodec(),
    wakeLock: new ScreenWakeLock(),
    storage: webStorageGrant(navigator.storage),
    clock: systemClock,
    mediaButtons: webMediaButtons,
    share: new WebShare(),
    filePicker: webFilePicker(),
    ...webMedia(files),
  };
}
