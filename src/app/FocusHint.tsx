/** The hint over the map while focus mode hides the controls: a touch brings them back. */
import type { RecceScreenState } from './RecceScreenState';

/** Shown while the focus-mode hint is on and the controls are hidden; takes no touches. */
export function FocusHint({ state: s }: { state: RecceScreenState }) {
  const hidden = s.focusMode && !s.focusAwake && !s.pickingOnMap && !s.routeBoxOpen;
  if (!s.focusHint || !hidden) return null;
  return (
    <div className="focus-hint" aria-live="polite">
      Touch the map to show the controls
    </div>
  );
}
