/**
 * Focus mode: the controls hide until a touch brings them back, and for the first seconds a hint
 * says so, so a screen with no controls never leaves the driver guessing.
 */
import type { MainScreen } from '../screen/screen';
import { FOCUS_HINT_MS, settingsState } from './settingsState';

/**
 * Shows "Touch the map to show the controls" for the first seconds of focus mode; a touch that
 * brings the controls back ends it early.
 */
export function showFocusHint(screen: Pick<MainScreen, 'store' | 'platform'>): void {
  const s = screen.store.get(settingsState);
  if (!s.mounted) return;
  s.focusHintTimer?.cancel();
  s.redraw((st) => (st.focusHint = true));
  s.focusHintTimer = screen.platform.clock.after(FOCUS_HINT_MS, () => {
    s.focusHintTimer = null;
    if (s.mounted) s.redraw((st) => (st.focusHint = false));
  });
}
