/**
 * The press-and-hold that ends a recording, as a small state machine: idle until a press, then
 * holding while a ticker measures the press against the hold length; the hold completes when the
 * press has lasted that long, and a release before that is a short tap (pause or resume) when it
 * came early enough, else nothing. The machine holds no clock: its owner feeds it the times.
 */
import type { Timer } from '../core/clock';
import type { Micros } from '../core/timeText';

/** Length of the press that ends a recording, milliseconds. */
export const HOLD_MS = 1100;
/** A press released below this share of the hold is a tap: it pauses or resumes. */
export const SHORT_TAP = 0.12;

/** Where the gesture is: no press, or a press that started at `t0` with its ticker. */
export type HoldPhase =
  { readonly kind: 'idle' } | { readonly kind: 'holding'; readonly t0: Micros; readonly ticker: Timer };

/** What a tick found: the press goes on, or it has lasted the whole hold. */
export type HoldTick = 'holding' | 'complete';

/** What a release means: a short tap, or nothing (a long press let go, or no press at all). */
export type HoldRelease = 'tap' | 'none';

export class HoldGesture {
  private _phase: HoldPhase = { kind: 'idle' };
  private _progress = 0;

  get phase(): HoldPhase {
    return this._phase;
  }

  /** Share of the hold done, 0 to 1 (0 when idle). */
  get progress(): number {
    return this._progress;
  }

  /** The ticker of the press, null when idle. */
  get ticker(): Timer | null {
    return this._phase.kind === 'holding' ? this._phase.ticker : null;
  }

  /** A press at `t0` with its ticker; a press still running is dropped first. */
  press(t0: Micros, ticker: Timer): void {
    this.cancel();
    this._phase = { kind: 'holding', t0, ticker };
  }

  /** The ticker fired at `now`: the progress moves on; a complete hold goes back to idle. */
  tick(now: Micros): HoldTick {
    if (this._phase.kind !== 'holding') return 'complete';
    const elapsedMs = Math.floor((now - this._phase.t0) / 1000);
    const progress = Math.min(1, Math.max(0, elapsedMs / HOLD_MS));
    if (progress < 1) {
      this._progress = progress;
      return 'holding';
    }
    this.cancel();
    return 'complete';
  }

  /** The press was let go (or the gesture cancelled). */
  release(): HoldRelease {
    const wasHeld = this._phase.kind === 'holding';
    const progress = this._progress;
    this.cancel();
    return wasHeld && progress < SHORT_TAP ? 'tap' : 'none';
  }

  /** Back to idle, stopping the ticker. */
  cancel(): void {
    this.ticker?.cancel();
    this._phase = { kind: 'idle' };
    this._progress = 0;
  }
}
