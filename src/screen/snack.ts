/**
 * The snack bar of a screen: the message of the page in front (the library's "Packing…", an
 * import's outcome, a packed route waiting for the tap that shares it). It is drawn above every
 * open panel, so a page's message shows even while another page (a preview) covers it.
 */
import type { MainScreen } from './screen';
import { defineState, FeatureState } from './screenStore';

/** One message; `seq` tells a repeated text from the one before. */
export interface Snack {
  readonly text: string;
  readonly seq: number;
  /** Makes the message a button; runs from within the tap on it. */
  readonly onTap?: () => void;
  /** The owner's class, for its look and for finding its messages. */
  readonly className?: string;
}

/** The message on show. */
export class SnackState extends FeatureState {
  snack: Snack | null = null;
}

export const snackState = defineState('snack', (store) => new SnackState(store));

/** Puts `snack` on show (null takes the one on show away). */
export function setSnack(screen: Pick<MainScreen, 'store'>, snack: Snack | null): void {
  const s = screen.store.get(snackState);
  if (!s.mounted) return;
  s.redraw((st) => (st.snack = snack));
}

/** Takes the snack `seq` away, unless a newer one has taken its place. */
export function clearSnack(screen: Pick<MainScreen, 'store'>, seq: number): void {
  const s = screen.store.get(snackState);
  if (s.snack?.seq === seq) setSnack(screen, null);
}
