/** The line icons of the route preview and its page viewer. */
import { type IconProps, Svg } from '../screen/Svg';

/**
 * The second path folds the page's top right corner, and the third spells P, D and F in strokes.
 */
export function PdfIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
      <path d="M8.5 17v-4h1.3a1.2 1.2 0 0 1 0 2.4H8.5M12.5 13v4h.9a2 2 0 0 0 0-4zM16.5 17v-4h1.6M16.5 15h1.3" />
    </Svg>
  );
}

/**
 * The winding path starts at 8,19 and ends at 16,5, the facing edges of the two circles of radius
 * 2.
 */
export function RouteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="6" cy="19" r="2" />
      <circle cx="18" cy="5" r="2" />
      <path d="M8 19h8.5a3.5 3.5 0 0 0 0-7h-9a3.5 3.5 0 0 1 0-7H16" />
    </Svg>
  );
}

/**
 * Each line ends about 2.5 units from a circle's centre, so it meets the outline without entering
 * the circle.
 */
export function ShareIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </Svg>
  );
}

/**
 * Four corner brackets frame three text lines, the last ending at 13 instead of 16.
 */
export function ScanIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
      <path d="M8 8h8M8 12h8M8 16h5" />
    </Svg>
  );
}

export function TrashIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </Svg>
  );
}
