/**
 * The injectable clock. Domain code reads time and starts timers only through a Clock, so tests
 * and the drive command can replay hours of driving in milliseconds.
 */
import type { Micros } from './timeText';

/** A one-shot or periodic timer; `cancel` is safe to call more than once. */
export interface Timer {
  cancel(): void;
}

export interface Clock {
  /** Now, in whole microseconds since the epoch. */
  nowMicros(): Micros;
  /** Runs `fn` once after `ms` milliseconds. */
  after(ms: number, fn: () => void): Timer;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  every(ms: number, fn: () => void): Timer;
}
