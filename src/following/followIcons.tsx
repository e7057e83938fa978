/** The line icons of the guide route actions and the route info sheet. */
import { type IconProps, Svg } from '../screen/Svg';

/**
 * From the tip at (12,3) the relative steps reach (19,20), the tail notch at (12,16) and (5,20),
 * then close the arrowhead.
 */
export function NavigationIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 3l7 17-7-4-7 4z" />
    </Svg>
  );
}
export function StopIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" />
      <rect x="9" y="9" width="6" height="6" rx="1" />
    </Svg>
  );
}
export function SaveIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 4h11l3 3v13H5z" />
      <path d="M8 4v5h7V4M8 20v-6h8v6" />
    </Svg>
  );
}
/**
 * The first path draws four separate corner brackets; the second is the route curve between them,
 * from (8,15) to (16,9).
 */
export function ZoomRouteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
      <path d="M8 15c2-5 6-1 8-6" />
    </Svg>
  );
}
export function DeleteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
    </Svg>
  );
}
/**
 * The line leaves the lower circle's right edge at (8,18), doubles back through two half-circle
 * bends and meets the upper circle's left edge at (16,6).
 */
export function RouteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="6" cy="18" r="2" />
      <circle cx="18" cy="6" r="2" />
      <path d="M8 18h7a3 3 0 0 0 0-6H9a3 3 0 0 1 0-6h7" />
    </Svg>
  );
}
export function NotesIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M8 9h8M8 13h8M8 17h5" />
    </Svg>
  );
}
