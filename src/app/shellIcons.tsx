/** The icon of the shell's own button over the map, on a 24-unit grid in the current text colour. */
import { ControlSvg, type IconProps } from '../screen/Svg';

/** A cog of eight teeth round a hub, so it never reads as the sun of the theme panel. */
export function GearIcon({ size }: IconProps) {
  return (
    <ControlSvg size={size}>
      <path d="M9.2 5.2L10.4 4.8L10.7 1.9L13.3 1.9L13.6 4.8L14.8 5.2L16 5.8L18.3 3.9L20.1 5.7L18.2 8L18.8 9.2L19.2 10.4L22.1 10.7L22.1 13.3L19.2 13.6L18.8 14.8L18.2 16L20.1 18.3L18.3 20.1L16 18.2L14.8 18.8L13.6 19.2L13.3 22.1L10.7 22.1L10.4 19.2L9.2 18.8L8 18.2L5.7 20.1L3.9 18.3L5.8 16L5.2 14.8L4.8 13.6L1.9 13.3L1.9 10.7L4.8 10.4L5.2 9.2L5.8 8L3.9 5.7L5.7 3.9L8 5.8z" />
      <circle cx="12" cy="12" r="3" />
    </ControlSvg>
  );
}
