/**
 * Pull to refresh on a scrolling box: a press at the top of the list dragged down far enough
 * and let go runs `refresh`. Gives the handlers for the box, how far it is pulled now, and the
 * box's `touch-action`: at the top of the list a finger moving down is the page's (a pull),
 * not the browser's (a scroll, which would cancel the pointer), while moving up still scrolls.
 */
import { type PointerEvent, type UIEvent, useRef, useState } from 'react';

/** How far (CSS pixels) a pull must go before letting go refreshes. */
export const PULL_DISTANCE = 64;

export function usePullDown(refresh: () => void) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [atTop, setAtTop] = useState(true);
  const end = () => {
    if (start.current !== null && pulled >= PULL_DISTANCE) refresh();
    start.current = null;
    setPulled(0);
  };
  return {
    pulled,
    // "pan-down" is a scroll towards the end of the list, a finger moving up.
    touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y',
    handlers: {
      onScroll: (e: UIEvent<HTMLElement>) => setAtTop(e.currentTarget.scrollTop <= 0),
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        start.current = e.currentTarget.scrollTop <= 0 ? e.clientY : null;
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        if (start.current === null) return;
        setPulled(Math.max(0, Math.min(PULL_DISTANCE * 1.5, e.clientY - start.current)));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}
