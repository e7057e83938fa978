/**
 * The building blocks of the controls over the main map: the square and round buttons of the
 * control group, the round map buttons, and the optional text label that points from a control
 * towards the middle of the screen.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type Box, type LayoutFlags, labelSide } from './overlayPlacement';

/** The control with its text label when labels are on. */
export function Labelled(props: {
  flags: LayoutFlags;
  showLabels: boolean;
  text: string;
  mirror?: boolean;
  children: ReactNode;
}) {
  if (!props.showLabels) return <>{props.children}</>;
  const side = labelSide(props.flags, props.mirror ?? false);
  const label = (
    <span
      className={`ctl-label ${props.flags.landscape ? 'hanging' : 'beside'} side-${side}${props.mirror ? ' on-map-button' : ''}`}
      aria-hidden="true"
    >
      <span className="ctl-label-text">{props.text}</span>
    </span>
  );
  return (
    <div className={`labelled side-${side}`}>
      {side === 'left' ? label : null}
      {props.children}
      {side === 'left' ? null : label}
    </div>
  );
}

/** A raised square button in `colour` with a white icon; its tooltip is its name. */
export function Sq(props: {
  icon: ReactNode;
  text: string;
  colour: string;
  onTap: () => void;
  flags: LayoutFlags;
  showLabels: boolean;
  pressed?: boolean;
}) {
  return (
    <Labelled flags={props.flags} showLabels={props.showLabels} text={props.text}>
      <button
        type="button"
        className="ctl-sq"
        style={{ background: props.colour }}
        aria-label={props.text}
        title={props.text}
        aria-pressed={props.pressed}
        onClick={props.onTap}
      >
        {props.icon}
      </button>
    </Labelled>
  );
}

/** A small round button beside the recording control ("Track info"); its tooltip is its name. */
export function Circle(props: {
  icon: ReactNode;
  text: string;
  onTap: () => void;
  flags: LayoutFlags;
  showLabels: boolean;
}) {
  return (
    <Labelled flags={props.flags} showLabels={props.showLabels} text={props.text}>
      <button
        type="button"
        className="ctl-circle"
        aria-label={props.text}
        title={props.text}
        onClick={props.onTap}
      >
        {props.icon}
      </button>
    </Labelled>
  );
}

/** A small round map button: white with a dark green icon, or dark green with a white one when `on`. */
export function MapButton(props: {
  icon: ReactNode;
  text: string;
  on: boolean;
  pressed?: boolean;
  onTap: () => void;
  flags: LayoutFlags;
  showLabels: boolean;
}) {
  return (
    <Labelled flags={props.flags} showLabels={props.showLabels} text={props.text} mirror>
      <button
        type="button"
        className={props.on ? 'map-btn is-on' : 'map-btn'}
        aria-label={props.text}
        title={props.text}
        aria-pressed={props.pressed}
        onClick={props.onTap}
      >
        {props.icon}
      </button>
    </Labelled>
  );
}

/** The inline style that puts an element at `box`. */
export function boxStyle(box: Box): CSSProperties {
  const { left, right, top, bottom, width, height } = box;
  return { position: 'absolute', left, right, top, bottom, width, height };
}
