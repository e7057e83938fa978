// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, watchLongPress } from './longPress';

let el: HTMLElement;
let presses: [number, number][];
let stop: () => void;

// Fake timers are installed before the watcher is attached, so the hold is timed by
// `advanceTimersByTime` and not by the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('div');
  document.body.append(el);
  presses = [];
  stop = watchLongPress(
    el,
    (x, y) => presses.push([x, y]),
    () => false,
  );
});
afterEach(() => {
  stop();
  el.remove();
  vi.useRealTimers();
});

/**
 * Events bubble, so listeners on ancestors see them too. `more` is spread last and overrides the
 * defaults of a primary pointer at (10, 20).
 */
const pointer = (type: string, at: Element, more: PointerEventInit = {}) =>
  at.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: 10, clientY: 20, isPrimary: true, button: 0, ...more }),
  );

describe('long press', () => {
  it('fires after the hold, and again when the first finger was lifted over a dialog it opened', () => {
    pointer('pointerdown', el);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toHaveLength(1);
    // The dialog the press opened lies over the map: the finger comes up there, not on the map.
    const dialog = document.createElement('div');
    document.body.append(dialog);
    // The dialog is a sibling of `el`, so this event bubbles to the body without passing through
    // `el`. The second press below counts only if the first one does not linger.
    pointer('pointerup', dialog);
    dialog.remove();

    pointer('pointerdown', el);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toHaveLength(2);
  });

  it('does not fire while a second finger is down, or once the finger has wandered', () => {
    pointer('pointerdown', el);
    pointer('pointerdown', el, { isPrimary: false, pointerId: 2 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer('pointerup', el, { isPrimary: false, pointerId: 2 });
    pointer('pointerup', el);
    pointer('pointerdown', el);
    // Moves 20 pixels sideways from the default x of 10 before the hold time has run. The single
    // check at the end covers both halves of the test.
    pointer('pointermove', el, { clientX: 30 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toEqual([]);
  });

  it("swallows the lift's click wherever it lands, and only that click", () => {
    const dialog = document.createElement('button');
    document.body.append(dialog);
    const taps: string[] = [];
    dialog.addEventListener('click', () => taps.push('dialog'));
    el.addEventListener('click', () => taps.push('map'));
    pointer('pointerdown', el);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The row that opened under the finger gets the lift's click: it must not act on it.
    pointer('pointerup', el);
    dialog.click();
    // A real tap afterwards goes through, on the dialog and on the map.
    pointer('pointerdown', dialog);
    pointer('pointerup', dialog);
    dialog.click();
    pointer('pointerdown', el);
    pointer('pointerup', el);
    el.click();
    expect(taps).toEqual(['dialog', 'map']);
    dialog.remove();
  });
});
