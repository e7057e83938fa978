/**
 * A clock whose time moves only when told: timers due by the new time fire in time order.
 * Used by the drive command and by tests.
 */
import type { Clock, Timer } from './clock';
import type { Micros } from './timeText';

interface Entry {
  due: Micros;
  seq: number;
  periodUs: number | null;
  fn: () => void;
  live: boolean;
}

export class ManualClock implements Clock {
  private _now: Micros;
  private _seq = 0;
  private readonly _timers: Entry[] = [];

  constructor(startMicros: Micros) {
    this._now = startMicros;
  }

  nowMicros(): Micros {
    return this._now;
  }

  after(ms: number, fn: () => void): Timer {
    return this._add(ms, null, fn);
  }

  every(ms: number, fn: () => void): Timer {
    return this._add(ms, Math.max(1, Math.round(ms * 1000)), fn);
  }

  /**
   * Moves time forward to `target`, firing every timer due on the way in order of its due
   * time. `settle` runs after each timer so that the work it started can finish first.
   */
  async advanceTo(target: Micros, settle: () => Promise<void> = async () => {}): Promise<void> {
    for (;;) {
      const next = this._nextDue();
      if (!next || next.due > target) break;
      this._now = Math.max(this._now, next.due);
      if (next.periodUs === null) {
        next.live = false;
        this._remove(next);
      } else {
        next.due += next.periodUs;
        next.seq = this._seq++;
      }
      next.fn();
      await settle();
    }
    if (target > this._now) this._now = target;
  }

  /** Drops every timer without running it (a killed app). */
  clear(): void {
    for (const t of this._timers) t.live = false;
    this._timers.length = 0;
  }

  private _add(ms: number, periodUs: number | null, fn: () => void): Timer {
    const e: Entry = { due: this._now + Math.round(ms * 1000), seq: this._seq++, periodUs, fn, live: true };
    this._timers.push(e);
    return {
      cancel: () => {
        if (!e.live) return;
        e.live = false;
        this._remove(e);
      },
    };
  }

  private _nextDue(): Entry | undefined {
    let best: Entry | undefined;
    for (const t of this._timers)
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    return best;
  }

  private _remove(e: Entry): void {
    const i = this._timers.indexOf(e);
    if (i >= 0) this._timers.splice(i, 1);
  }
}
