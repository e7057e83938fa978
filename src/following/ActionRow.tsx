/** One row of the guide route actions: an icon in the row's tone and its text, a button as a whole. */
import type { ReactNode } from 'react';

/** The colour of a row's icon (and, for "danger", its text). */
export type ActionTone = 'brand' | 'follow' | 'muted' | 'danger';

export function ActionRow(props: { icon: ReactNode; title: string; tone?: ActionTone; onTap: () => void }) {
  return (
    <button type="button" className={`row action-row tone-${props.tone ?? 'brand'}`} onClick={props.onTap}>
      <span className="row-icon">{props.icon}</span>
      <span className="row-text">
        <span className="row-title">{props.title}</span>
      </span>
    </button>
  );
}
