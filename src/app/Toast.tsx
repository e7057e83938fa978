/** The toast: a pill across the top of the map that takes no touches. */
import type { RecceScreenState } from './RecceScreenState';
import { useScreenState } from './useScreen';

/** Draws `toastText` when set; 150 px down while a stop is being picked on the map. */
export function ToastPill({ state }: { state: RecceScreenState }) {
  const s = useScreenState(state);
  if (s.toastText === null) return null;
  return (
    <div className="toast" role="status" style={{ top: s.pickingOnMap ? 150 : 8 }}>
      {s.toastText}
    </div>
  );
}
