/*
 * Feeds the hold gesture made-up times and a fake ticker, and checks whether a press ends as a
 * tap, as nothing or as a complete hold, and that its ticker is stopped.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_MS, HoldGesture, SHORT_TAP } from './holdGesture';

/**
 * The gesture takes microseconds; the tests count in milliseconds.
 */
const ms = (n: number) => n * 1000;
/** A ticker that says whether it was stopped. */
const ticker = () => {
  const t = {
    cancelled: false,
    cancel: () => {
      t.cancelled = true;
    },
  };
  return t;
};

describe('the hold gesture', () => {
  // The tap share is 1100 * 0.12 = 132 ms: a release at 131 ms is a tap, one at 132 ms is nothing.
  it.each([
    ['released at once', 0, 'tap'],
    ['released just under the tap share', Math.floor(HOLD_MS * SHORT_TAP) - 1, 'tap'],
    ['released at the tap share', Math.ceil(HOLD_MS * SHORT_TAP), 'none'],
    ['released half way', HOLD_MS / 2, 'none'],
  ] as const)('%s is %s', (_what, heldMs, release) => {
    const g = new HoldGesture();
    const t = ticker();
    g.press(0, t);
    // The tick must come before the release, which judges by the progress of the last tick and not
    // by a clock.
    expect(g.tick(ms(heldMs))).toBe('holding');
    expect(g.release()).toBe(release);
    expect([g.phase.kind, g.progress, t.cancelled]).toEqual(['idle', 0, true]);
  });

  it('completes once the press has lasted the hold, stops its ticker, and a later release is nothing', () => {
    const g = new HoldGesture();
    const t = ticker();
    // Starting at 5 ms shows that the hold is measured from the press, not from zero.
    g.press(ms(5), t);
    expect(g.tick(ms(5 + HOLD_MS - 1))).toBe('holding');
    expect(g.progress).toBeCloseTo(1, 2);
    expect(g.tick(ms(5 + HOLD_MS))).toBe('complete');
    expect([g.phase.kind, g.ticker, t.cancelled]).toEqual(['idle', null, true]);
    expect(g.release()).toBe('none');
  });

  it('a release with no press is nothing, and a new press drops the one still running', () => {
    const g = new HoldGesture();
    expect(g.release()).toBe('none');
    const first = ticker();
    g.press(0, first);
    g.tick(ms(500));
    const second = ticker();
    g.press(ms(600), second);
    // The 500 ms already held do not carry over: the new press starts at 0 with its own ticker.
    expect([first.cancelled, g.progress, g.ticker]).toEqual([true, 0, second]);
  });
});
