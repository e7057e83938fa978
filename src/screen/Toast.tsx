/** The toast: a pill across the top of the map that takes no touches. */
import type { ToastState } from './toast';
import { useScreenState } from './useScreen';

/** Draws `toastText` when set, `top` px down (8 unless told). */
export function ToastPill({ state, top = 8 }: { state: ToastState; top?: number }) {
  const s = useScreenState(state);
  if (s.toastText === null) return null;
  return (
    <div className="toast" role="status" style={{ top }}>
      {s.toastText}
    </div>
  );
}
