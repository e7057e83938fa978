/** The hint over the map while focus mode hides the controls: a touch brings them back. */
import type { MapUse } from '../screen/mapUse';
import { useScreenState } from '../screen/useScreen';
import type { SettingsState } from './settingsState';
import './focusHint.css';

/** Shown while the focus-mode hint is on and the controls are hidden; takes no touches. */
export function FocusHint({ state, use }: { state: SettingsState; use: MapUse }) {
  const s = useScreenState(state);
  const hidden = s.focusMode && !s.focusAwake && !use.picking && !use.panelOpen;
  if (!s.focusHint || !hidden) return null;
  return (
    <div className="focus-hint" aria-live="polite">
      Touch the map to show the controls
    </div>
  );
}
