/**
 * The one count of the distance a recording drove. The session folds every logged fix into it
 * while recording and when it resumes from the log, and the route file writer replays the log
 * through it, so the track the file describes is the distance the crew saw: a fix it refuses
 * sits outside the track, and a step it does not count starts a new segment.
 */
import { distanceBetween, type LatLng } from '../core/geo';
import type { Micros } from '../core/timeText';

/** The part of a fix the count reads. */
export interface MeterFix extends LatLng {
  /** Microseconds since the epoch. */
  readonly time: Micros;
  readonly accM: number;
  readonly speedMs: number;
  readonly speedAccMs: number;
}

/** Fixes less accurate than this (metres) are logged but never counted. */
export const MAX_ACCEPT_ACC_M = 35;
/** A step this long (metres) or longer counts only at a speed a car can drive. */
export const JUMP_M = 200;
/** The highest speed (m/s) a step of {@link JUMP_M} or more may imply and still count. */
export const MAX_STEP_SPEED_MS = 70;
/** A fix this many whole seconds older than the newest leaves the moving window. */
const WINDOW_S = 11;

/**
 * What one fix did to the count:
 * - "refused": less accurate than 35 m; it changes nothing;
 * - "first": the first fix of the recording or after a pause; nothing to measure from;
 * - "counted": its step from the last accepted fix was added;
 * - "still": a short step taken while not moving, not added (a standstill's jitter);
 * - "jump": a step the count does not believe (too long for its time, or long while not
 *   moving), not added; the next step is measured from this fix.
 */
export type MeterStep = 'refused' | 'first' | 'counted' | 'still' | 'jump';

/** The count over fixes of type `F`, which it keeps as the last accepted fix and in its window. */
export class DriveMeter<F extends MeterFix = MeterFix> {
  private _totalM = 0;
  private _lastAccepted: F | null = null;
  private _window: F[] = [];
  private _isMoving = false;

  /** Metres counted so far. */
  get totalM(): number {
    return this._totalM;
  }
  /** The last fix folded in. */
  get lastAccepted(): F | null {
    return this._lastAccepted;
  }
  /** Fixes of about the last 10 seconds, for the moving decision. */
  get motionWindow(): readonly F[] {
    return this._window;
  }
  /** The vehicle is judged to be moving. */
  get isMoving(): boolean {
    return this._isMoving;
  }

  /**
   * Folds a logged fix in. A step between two accepted fixes counts while moving when it is
   * shorter than 200 m, or when its time is positive and it implies at most 70 m/s (a stretch
   * without fixes, driven); otherwise it is a jump.
   */
  take(fix: F): MeterStep {
    if (fix.accM > MAX_ACCEPT_ACC_M) return 'refused';
    this.updateMoving(fix);
    const last = this._lastAccepted;
    this._lastAccepted = fix;
    if (last === null) return 'first';
    const d = distanceBetween(last, fix);
    const dtS = (fix.time - last.time) / 1_000_000;
    const believable = d < JUMP_M || (dtS > 0 && d / dtS <= MAX_STEP_SPEED_MS);
    if (!believable) return 'jump';
    if (!this._isMoving) return d < JUMP_M ? 'still' : 'jump';
    this._totalM += d;
    return 'counted';
  }

  /**
   * A pause began or ended: the next fix starts afresh, measured from nothing, and the moving
   * window starts empty (the same at a pause in the log, so a replay counts what was counted).
   */
  restart(): void {
    this._lastAccepted = null;
    this._window = [];
    this._isMoving = false;
  }

  /** Forgets everything: a new recording. */
  clear(): void {
    this.restart();
    this._totalM = 0;
  }

  /** Judges from about the last 10 seconds of fixes whether the vehicle moves. */
  updateMoving(fix: F): void {
    const w = this._window;
    w.push(fix);
    while (w.length >= 2 && Math.trunc((fix.time - w[0].time) / 1_000_000) >= WINDOW_S) w.shift();
    const span = w.length >= 2 ? distanceBetween(w[0], fix) : 0;
    if (fix.speedMs - fix.speedAccMs >= 1.0) {
      this._isMoving = true;
      return;
    }
    const threshold = Math.max(6, fix.accM) * (this._isMoving ? 0.6 : 1);
    this._isMoving = span > threshold;
  }
}
