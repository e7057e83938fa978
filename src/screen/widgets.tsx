/** The small building blocks every sheet uses: navigation rows, switch rows, radio rows, headings. */
import type { ReactNode } from 'react';
import { ChevronIcon } from './icons';

/** A section heading in small grey capitals. */
export function Heading({ text }: { text: string }) {
  return <h3 className="sheet-heading">{text}</h3>;
}

/** A navigation row: icon, title, the value in small grey text when there is one, a chevron. */
export function NavRow(props: {
  icon: ReactNode;
  title: string;
  value?: string | null;
  subtitle?: string | null;
  onTap: () => void;
}) {
  return (
    <button type="button" className="row" onClick={props.onTap}>
      <span className="row-icon">{props.icon}</span>
      <span className="row-text">
        <span className="row-title">{props.title}</span>
        {props.subtitle ? <span className="row-sub">{props.subtitle}</span> : null}
      </span>
      {props.value ? <span className="row-value">{props.value}</span> : null}
      <span className="row-chevron">
        <ChevronIcon size={18} />
      </span>
    </button>
  );
}

/** A switch with its label as the accessible name; the whole row toggles it. */
export function SwitchRow(props: {
  title: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className={props.disabled ? 'row switch-row disabled' : 'row switch-row'}>
      <span className="row-text">
        <span className="row-title">{props.title}</span>
        {props.subtitle ? <span className="row-sub">{props.subtitle}</span> : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch"
        checked={props.value}
        aria-checked={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

/** One choice of a group: a radio mark, the title and an optional line or value. */
export function RadioRow(props: {
  group: string;
  title: string;
  subtitle?: string;
  trailing?: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <label className="row radio-row">
      <input
        type="radio"
        className="radio"
        name={props.group}
        aria-label={props.title}
        checked={props.selected}
        readOnly
        onClick={props.onTap}
      />
      <span className="row-text">
        <span className="row-title">{props.title}</span>
        {props.subtitle ? <span className="row-sub">{props.subtitle}</span> : null}
      </span>
      {props.trailing ? <span className="row-value strong">{props.trailing}</span> : null}
    </label>
  );
}

/** The "CANCEL" / "SAVE" row of a form dialog: SAVE submits the form, CANCEL calls `cancel`. */
export function CancelSaveActions({ cancel }: { cancel: () => void }) {
  return (
    <div className="dialog-actions">
      <button type="button" className="text-btn" onClick={cancel}>
        CANCEL
      </button>
      <button type="submit" className="filled-btn">
        SAVE
      </button>
    </div>
  );
}
