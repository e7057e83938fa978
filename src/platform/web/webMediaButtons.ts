/**
 * Media buttons through the Media Session API: the browser routes a remote's or headset's
 * play, pause and track buttons to the page's action handlers. Where the API is missing
 * nothing arrives. Handlers are set to null again when the app stops listening, which gives the
 * buttons back to whatever media plays (a voice note in the waypoint sheet).
 */
import type { MediaButton, MediaButtons } from '../MediaButtons';

const BUTTONS: readonly MediaButton[] = ['play', 'pause', 'nexttrack', 'previoustrack'];

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setHandler(s: MediaSession, b: MediaButton, handler: (() => void) | null): void {
  try {
    s.setActionHandler(b, handler);
  } catch {
    // A browser that knows the API but not this action throws; that button just never arrives.
  }
}

/** {@link MediaButtons} over `navigator.mediaSession`. */
export const webMediaButtons: MediaButtons = {
  listen(onPress) {
    const s = session();
    if (!s) return () => {};
    for (const b of BUTTONS) setHandler(s, b, () => onPress(b));
    return () => {
      for (const b of BUTTONS) setHandler(s, b, null);
    };
  },
};
