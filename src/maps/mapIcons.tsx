/** Icons of the main map's own buttons, on a 24-unit grid in the current text colour. */
import { type IconProps, ControlSvg as Svg } from '../screen/Svg';

/**
 * The top sheet is a closed rhombus; the second path is left open, 5 units lower, so just the
 * front edges of a sheet beneath show.
 */
export function LayersIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 3l9 5-9 5-9-5 9-5z" />
      <path d="M3 13l9 5 9-5" />
    </Svg>
  );
}

/**
 * The needle's upper half is filled and its lower half left open, which tells the two ends apart.
 */
export function CompassIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 5l3 7h-6l3-7z" fill="currentColor" />
      <path d="M9 12l3 7 3-7" />
    </Svg>
  );
}

export function NavigationIcon({ size }: IconProps) {
  return (
    <Svg size={size} filled>
      <path d="M12 2l7.5 19-7.5-4.5L4.5 21 12 2z" />
    </Svg>
  );
}

/**
 * The four ticks start on the ring's edge (12 − 7 = 5) and run outwards to 1.5 units from the
 * border.
 */
export function MyLocationIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.6" fill="currentColor" />
      <path d="M12 1.5V5M12 19v3.5M1.5 12H5M19 12h3.5" />
    </Svg>
  );
}

export function CheckIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Svg>
  );
}
