/**
 * Pull to refresh on a scrolling box: a press at the top of the list dragged down far enough
 * and let go runs `refresh`. Gives the handlers for the box and how far it is pulled now.
 */
import { type PointerEvent, useRef, useState } from 'react';

/** How far (CSS pixels) a pull must go before letting go refreshes. */
export const PULL_DISTANCE = 64;

export function usePullDown(refresh: () => void) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const end = () => {
    if (start.current !== null && pulled >= PULL_DISTANCE) refresh();
    start.current = null;
    setPulled(0);
  };
  return {
    pulled,
    handlers: {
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
