// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, watchLongPress } from './longPress';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const pointer = (type: string, x = 10, y = 10) =>
  new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, button: 0, pointerId: 1, bubbles: true });

describe('watchLongPress', () => {
  it('fires again after a press whose release landed on what the first press opened', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    document.body.append(el);
    const presses: number[] = [];
    watchLongPress(
      el,
      () => presses.push(1),
      () => false,
    );
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toHaveLength(1);
    // The press opened a dialog over the element: the release goes to the dialog, not here.
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toHaveLength(2);
  });

  it('gives no press for a release before the time, a move past the slop or a second finger', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    document.body.append(el);
    const presses: number[] = [];
    watchLongPress(
      el,
      () => presses.push(1),
      () => false,
    );
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    el.dispatchEvent(pointer('pointerup'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    el.dispatchEvent(pointer('pointerdown'));
    el.dispatchEvent(pointer('pointermove', 30, 10));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    el.dispatchEvent(pointer('pointerup'));
    el.dispatchEvent(pointer('pointerdown'));
    el.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: false, pointerId: 2, bubbles: true }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toEqual([]);
  });
});
