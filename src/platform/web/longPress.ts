/**
 * Long press on a map element: one pointer held within a few pixels of where it went down for
 * half a second. The renderer has no such gesture of its own. The click that the release makes
 * afterwards is swallowed wherever it lands, so a long press is never also a tap: a finger
 * lifted over the dialog the press opened would otherwise tap the row under it.
 */

/** How long the pointer must stay down, milliseconds. */
export const LONG_PRESS_MS = 500;
/** How far it may wander meanwhile, pixels. */
const SLOP_PX = 8;
/** A click this long after the lift is not the lift's own, milliseconds. */
const LIFT_CLICK_MS = 600;

/**
 * Watches `el` for long presses; `onPress` gets the point relative to `el`. `ignore` tells which
 * presses belong to something else (a marker that takes taps). Gives the function that stops it.
 */
export function watchLongPress(
  el: HTMLElement,
  onPress: (x: number, y: number) => void,
  ignore: (target: EventTarget | null) => boolean,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startX = 0;
  let startY = 0;
  let pointers = 0;
  // From the moment a long press fires until its click has come (or plainly will not).
  let swallowClick = false;
  let liftedAt: number | null = null;

  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const down = (ev: PointerEvent): void => {
    // A primary pointer going down is the only one down: the lift of an earlier finger may have
    // happened over a dialog that opened meanwhile, where this element never heard of it.
    pointers = ev.isPrimary ? 1 : pointers + 1;
    cancel();
    if (pointers > 1 || !ev.isPrimary || ev.button > 0 || ignore(ev.target)) return;
    startX = ev.clientX;
    startY = ev.clientY;
    timer = setTimeout(() => {
      timer = null;
      swallowClick = true;
      liftedAt = null;
      const r = el.getBoundingClientRect();
      onPress(startX - r.left, startY - r.top);
    }, LONG_PRESS_MS);
  };
  const move = (ev: PointerEvent): void => {
    if (timer !== null && Math.hypot(ev.clientX - startX, ev.clientY - startY) > SLOP_PX) cancel();
  };
  const up = (): void => {
    pointers = Math.max(0, pointers - 1);
    cancel();
  };
  // Watched on the whole window: the lift's click goes to whatever is under the finger then.
  const anyDown = (): void => {
    swallowClick = false;
  };
  const anyUp = (): void => {
    if (swallowClick) liftedAt = performance.now();
  };
  const click = (ev: MouseEvent): void => {
    if (!swallowClick) return;
    swallowClick = false;
    if (liftedAt !== null && performance.now() - liftedAt > LIFT_CLICK_MS) return;
    ev.stopPropagation();
    ev.preventDefault();
  };
  // The browser's own long-press menu would cover the map.
  const menu = (ev: Event): void => ev.preventDefault();

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  window.addEventListener('pointerdown', anyDown, true);
  window.addEventListener('pointerup', anyUp, true);
  window.addEventListener('pointercancel', anyUp, true);
  window.addEventListener('click', click, true);
  el.addEventListener('contextmenu', menu);
  return () => {
    cancel();
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
    window.removeEventListener('pointerdown', anyDown, true);
    window.removeEventListener('pointerup', anyUp, true);
    window.removeEventListener('pointercancel', anyUp, true);
    window.removeEventListener('click', click, true);
    el.removeEventListener('contextmenu', menu);
  };
}
