/**
 * One position fix as the recording logs it, and its line in "fixes.csv".
 */
import { fixed, shortest } from '../core/numberText';
import { type Micros, microsToMs, msToMicros } from '../core/timeText';
import type { PlatformPosition } from '../platform/PositionSource';

/** First line of "fixes.csv". */
export const FIXES_HEADER = 't_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms';

/** The values a {@link Fix} is built from. */
export interface FixFields {
  /** Time of the fix, microseconds since the epoch (UTC). */
  readonly time: Micros;
  /** Latitude, degrees. */
  readonly lat: number;
  /** Longitude, degrees. */
  readonly lon: number;
  /** Altitude, metres. */
  readonly altM: number;
  /** Vertical accuracy, metres. */
  readonly altAccM: number;
  /** Speed, metres per second. */
  readonly speedMs: number;
  /** Heading, degrees. */
  readonly heading: number;
  /** Heading accuracy, degrees. */
  readonly headingAcc: number;
  /** Horizontal accuracy (radius), metres. */
  readonly accM: number;
  /** Speed accuracy, metres per second; infinity when the log did not carry it. */
  readonly speedAccMs: number;
}

/** One position fix; immutable once built. */
export class Fix implements FixFields {
  readonly time: Micros;
  readonly lat: number;
  readonly lon: number;
  readonly altM: number;
  readonly altAccM: number;
  readonly speedMs: number;
  readonly heading: number;
  readonly headingAcc: number;
  readonly accM: number;
  readonly speedAccMs: number;

  constructor(f: FixFields) {
    this.time = f.time;
    this.lat = f.lat;
    this.lon = f.lon;
    this.altM = f.altM;
    this.altAccM = f.altAccM;
    this.speedMs = f.speedMs;
    this.heading = f.heading;
    this.headingAcc = f.headingAcc;
    this.accM = f.accM;
    this.speedAccMs = f.speedAccMs;
    Object.freeze(this);
  }

  /** A fix from one position of the platform's stream. */
  static fromPosition(p: PlatformPosition): Fix {
    return new Fix({
      time: msToMicros(p.timestampMs),
      lat: p.latitude,
      lon: p.longitude,
      altM: p.altitude,
      altAccM: p.altitudeAccuracy,
      speedMs: p.speed,
      heading: p.heading,
      headingAcc: p.headingAccuracy,
      accM: p.accuracy,
      speedAccMs: p.speedAccuracy,
    });
  }

  /** The fix's "fixes.csv" line, without line end. */
  get csv(): string {
    return [
      String(microsToMs(this.time)),
      shortest(this.lat),
      shortest(this.lon),
      fixed(this.altM, 1),
      fixed(this.altAccM, 1),
      fixed(this.speedMs, 2),
      fixed(this.heading, 1),
      fixed(this.headingAcc, 1),
      fixed(this.accM, 1),
      fixed(this.speedAccMs, 2),
    ].join(',');
  }
}
