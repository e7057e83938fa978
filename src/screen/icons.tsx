/** The app's line icons, drawn on a 24-unit grid in the current text colour. */
import { type IconProps, Svg } from './Svg';

/**
 * The head's tip lies at x=4, one unit past the shaft's end at x=5, so the shaft runs into the
 * point; shift both paths together.
 */
export function BackIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M19 12H5M11 5l-7 7 7 7" />
    </Svg>
  );
}
/**
 * The same 7-unit slopes as the head of BackIcon, mirrored: (9,5) to (16,12) to (9,19).
 */
export function ChevronIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M9 5l7 7-7 7" />
    </Svg>
  );
}
/**
 * The large-arc flag takes the dial over the top: its ends are 15 apart at radius 8.5, which puts
 * the centre at (12,13), 4 above them.
 */
export function SpeedIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4.5 17a8.5 8.5 0 1 1 15 0" />
      <path d="M12 14l4-5" />
      <circle cx="12" cy="14" r="1.4" />
    </Svg>
  );
}
export function RulerIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="2.5" y="7.5" width="19" height="9" rx="1.5" />
      <path d="M6.5 7.5v3M10 7.5v4.5M13.5 7.5v3M17 7.5v4.5" />
    </Svg>
  );
}
export function PaletteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 3a9 9 0 1 0 0 18c1.4 0 2-1 1.5-2.2-.6-1.3.3-2.8 1.8-2.8H18a3 3 0 0 0 3-3c0-5.5-4-10-9-10z" />
      <circle cx="7.5" cy="11" r="1.2" />
      <circle cx="11" cy="7" r="1.2" />
      <circle cx="16" cy="8.5" r="1.2" />
    </Svg>
  );
}
/**
 * The second stroke is only 0.01 long, so the dot it leaves comes from the line's width and end
 * caps.
 */
export function InfoIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.01" />
    </Svg>
  );
}
export function ShieldIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z" />
      <path d="M9 12l2 2 4-4" />
    </Svg>
  );
}
/**
 * The closing `z` draws the cut corner from (19,8) to (14,3); the second path starts at that same
 * point to draw the fold, so the two must move together.
 */
export function DocumentIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </Svg>
  );
}
export function SatelliteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M13 7l4 4-6 6-4-4z" />
      <path d="M9.5 4.5L12 7M17 12l2.5 2.5M4 20l3-3" />
      <path d="M16 3a5 5 0 0 1 5 5" />
    </Svg>
  );
}
export function FolderIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    </Svg>
  );
}
/**
 * Runs anticlockwise from (4,12) the long way round to (6.3,6.3), about an eighth of a turn short
 * of closing; ReplayIcon has the same form at radius 7.5.
 */
export function ZeroIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 12a8 8 0 1 0 2.3-5.7" />
      <path d="M4 4v4h4" />
    </Svg>
  );
}
/**
 * Diagonal rays step 1.4 both ways, about 1.98 long, to match the straight ones of 2.
 */
export function SunIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </Svg>
  );
}
/**
 * The inner arc's ends are about 14.85 apart, too far for radius 6.5, so SVG scales it up to about
 * 7.42, a half circle; a smaller figure there would change nothing.
 */
export function MoonIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
    </Svg>
  );
}

export function PlayIcon({ size }: IconProps) {
  return (
    <Svg size={size} filled>
      <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" />
    </Svg>
  );
}

/**
 * The square spans 6 to 18 both ways, centred on the grid, as VoiceNote swaps it with PlayIcon
 * inside one button.
 */
export function StopIcon({ size }: IconProps) {
  return (
    <Svg size={size} filled>
      <rect x="6" y="6" width="12" height="12" rx="1.5" />
    </Svg>
  );
}

export function ReplayIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4.5 4v3.5H8" />
    </Svg>
  );
}
