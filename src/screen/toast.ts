/** The toast of a screen: one short text over the map that a newer one replaces. */
import type { Timer } from '../core/clock';
import type { MainScreen } from './screen';
import { defineState, FeatureState } from './screenStore';

/** How long a toast stays on show, milliseconds. */
export const TOAST_MS = 4000;

/** The text on show and the timer that takes it away. */
export class ToastState extends FeatureState {
  toastText: string | null = null;
  toastTimer: Timer | null = null;

  /** Stops the timer (the screen is going away). */
  dispose(): void {
    this.toastTimer?.cancel();
    this.toastTimer = null;
  }
}

/** The toast of each screen. */
export const toastState = defineState('toast', (store) => new ToastState(store));

/** Shows `text` over the map for 4 seconds; a newer toast replaces it with its own 4 seconds. */
export function toast(screen: Pick<MainScreen, 'store' | 'platform'>, text: string): void {
  const s = screen.store.get(toastState);
  if (!s.mounted) return;
  s.redraw((st) => {
    st.toastText = text;
  });
  s.toastTimer?.cancel();
  s.toastTimer = screen.platform.clock.after(TOAST_MS, () => {
    s.toastTimer = null;
    if (s.mounted) s.redraw((st) => (st.toastText = null));
  });
}
