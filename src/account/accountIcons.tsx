/** The account's line icons, on the app's 24-unit grid. */
import { type IconProps, Svg } from '../screen/Svg';

/**
 * The head is a circle from y 4 to y 12; the shoulders start at 4,20.5, peak at 12,14.5 and end at
 * 20,20.5, leaving 2.5 units between the two.
 */
export function PersonIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5c1.2-4 4.3-6 8-6s6.8 2 8 6" />
    </Svg>
  );
}
/**
 * The arrow's shaft and head meet at 20,12.
 */
export function LogoutIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M9 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H9" />
      <path d="M15.5 16.5L20 12l-4.5-4.5M20 12H9.5" />
    </Svg>
  );
}
export function DeleteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v6M14 10.5v6" />
    </Svg>
  );
}
