/** Draws the screen's snack bar above the panels: a plain line, or a button when it offers a tap. */

import type { MainScreen } from './screen';
import { type SnackState, snackState } from './snack';
import { useScreenState } from './useScreen';

export function SnackBar({ screen }: { screen: Pick<MainScreen, 'store'> }) {
  const s: SnackState = useScreenState(screen.store.get(snackState));
  const snack = s.snack;
  if (snack === null) return null;
  const className = ['snack-bar', snack.className].filter(Boolean).join(' ');
  const onTap = snack.onTap;
  return (
    <div className="snack-layer">
      {onTap ? (
        <button key={snack.seq} type="button" className={`${className} offer`} onClick={onTap}>
          {snack.text}
        </button>
      ) : (
        <p key={snack.seq} className={className} role="status">
          {snack.text}
        </p>
      )}
    </div>
  );
}
