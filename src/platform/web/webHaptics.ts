/** Haptic pulses as short vibrations; silent where the browser cannot vibrate or has no user gesture yet. */
import type { Haptics } from '../Haptics';

function pulse(ms: number): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

/** {@link Haptics} over `navigator.vibrate`. */
export const webHaptics: Haptics = {
  light: () => pulse(10),
  medium: () => pulse(20),
  heavy: () => pulse(40),
  selection: () => pulse(5),
};
