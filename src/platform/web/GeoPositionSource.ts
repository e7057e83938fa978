/**
 * The position stream over the browser's Geolocation API. Browsers pick their own update rate
 * and have no distance filter or foreground notification, so those settings are taken and
 * ignored; every watch asks for high accuracy. Errors are reported and the watch keeps running:
 * Chromium sends a transient "position unavailable" before some position changes.
 */
import type {
  LocationPermission,
  PlatformPosition,
  PositionSettings,
  PositionSource,
  PositionSubscription,
} from '../PositionSource';

/** How long a permission request waits for a first position before it reads the permission. */
const REQUEST_TIMEOUT_MS = 10_000;

const ERROR_TEXTS: Record<number, string> = {
  1: 'permission denied',
  2: 'position unavailable',
  3: 'timed out',
};

/** A number the browser may leave out (null) or give as NaN (heading when standing still). */
function known(v: number | null): number {
  return v === null || Number.isNaN(v) ? 0 : v;
}

/** The platform form of a browser position; values the browser does not know are 0. */
export function toPlatformPosition(p: GeolocationPosition): PlatformPosition {
  const c = p.coords;
  return {
    timestampMs: p.timestamp,
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: known(c.altitude),
    altitudeAccuracy: known(c.altitudeAccuracy),
    accuracy: known(c.accuracy),
    heading: known(c.heading),
    headingAccuracy: 0,
    speed: known(c.speed),
    speedAccuracy: 0,
  };
}

function errorText(e: GeolocationPositionError): string {
  return e.message || ERROR_TEXTS[e.code] || `error ${e.code}`;
}

/** {@link PositionSource} over `navigator.geolocation` and the Permissions API. */
export class GeoPositionSource implements PositionSource {
  constructor(
    private readonly geolocation: Geolocation,
    private readonly permissions: Permissions | undefined,
  ) {}

  /**
   * Granted reads as 'whileInUse' and blocked as 'deniedForever' (the browser will not ask
   * again); not yet asked, or no way to tell, reads as 'denied' so that the app asks.
   */
  async checkPermission(): Promise<LocationPermission> {
    const state = await this.state();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  /** Asks for one position, which makes the browser ask the user, and maps the outcome. */
  async requestPermission(): Promise<LocationPermission> {
    const code = await new Promise<number>((resolve) => {
      try {
        this.geolocation.getCurrentPosition(
          () => resolve(0),
          (e) => resolve(e.code),
          { enableHighAccuracy: true, maximumAge: Number.POSITIVE_INFINITY, timeout: REQUEST_TIMEOUT_MS },
        );
      } catch {
        resolve(-1);
      }
    });
    if (code === 0) return 'whileInUse';
    // No position in time, or refused: the permission itself tells which.
    const after = await this.checkPermission();
    if (code === 1 && after === 'whileInUse') return 'denied';
    return after;
  }

  watch(
    _settings: PositionSettings,
    onPosition: (p: PlatformPosition) => void,
    onError: (message: string) => void,
  ): PositionSubscription {
    const id = this.geolocation.watchPosition(
      (p) => onPosition(toPlatformPosition(p)),
      (e) => onError(errorText(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: async () => this.geolocation.clearWatch(id),
    };
  }

  private async state(): Promise<PermissionState | null> {
    try {
      return (await this.permissions?.query({ name: 'geolocation' }))?.state ?? null;
    } catch {
      return null;
    }
  }
}
