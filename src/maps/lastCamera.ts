/**
 * The main map's last camera, kept in the preferences so that every start opens where the map
 * was left rather than over the whole country. The camera moves many times a second under a
 * finger, so it is written at most once a second, and once more when the map goes away.
 */
import type { Clock, Timer } from '../core/clock';
import type { LatLng } from '../core/geo';
import type { Preferences } from '../platform/Preferences';

/** Preference key of the last camera: "latitude,longitude,zoom". */
export const LAST_CAMERA_KEY = 'lastCamera';

/** How long camera changes gather before the last of them is written, milliseconds. */
export const CAMERA_WRITE_MS = 1000;

/** A camera as it is kept: where the map looked and how close. */
export interface KeptCamera {
  readonly centre: LatLng;
  readonly zoom: number;
}

/** The kept camera, or null when none is kept or the stored text is not a usable camera. */
export function readLastCamera(prefs: Preferences): KeptCamera | null {
  const parts = (prefs.getString(LAST_CAMERA_KEY) ?? '').split(',').map(Number);
  if (parts.length !== 3 || !parts.every(Number.isFinite)) return null;
  const [lat, lon, zoom] = parts;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || zoom < 0 || zoom > 24) return null;
  return { centre: { lat, lon }, zoom };
}

/** Keeps `camera` as the last camera now. A store that refuses the write keeps the one before. */
export function keepLastCamera(prefs: Preferences, camera: KeptCamera): void {
  const { centre, zoom } = camera;
  try {
    prefs.setString(LAST_CAMERA_KEY, `${centre.lat.toFixed(6)},${centre.lon.toFixed(6)},${zoom.toFixed(2)}`);
  } catch {
    // The next start opens where the map was before; nothing the user could do about it.
  }
}

/** Writes the latest of a stream of cameras at most once every {@link CAMERA_WRITE_MS}. */
export class LastCameraWriter {
  private _pending: KeptCamera | null = null;
  private _timer: Timer | null = null;

  constructor(
    private readonly _prefs: Preferences,
    private readonly _clock: Clock,
  ) {}

  /** One more camera; it is written with the others of its second. */
  note(camera: KeptCamera): void {
    this._pending = camera;
    this._timer ??= this._clock.after(CAMERA_WRITE_MS, () => this.flush());
  }

  /** Writes the camera waiting, if any, now. */
  flush(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this._pending) keepLastCamera(this._prefs, this._pending);
    this._pending = null;
  }
}
