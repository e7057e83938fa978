/** Icons of planning's buttons over the map and of the dropped pin, on a 24-unit grid in the current text colour. */
import { ControlSvg, type IconProps } from '../screen/Svg';

export function SearchIcon({ size }: IconProps) {
  return (
    <ControlSvg size={size}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21" />
    </ControlSvg>
  );
}

export function AltRouteIcon({ size }: IconProps) {
  return (
    <ControlSvg size={size}>
      <circle cx="6" cy="19" r="2" />
      <circle cx="18" cy="5" r="2" />
      <path d="M8 19h6a4 4 0 0 0 0-8h-4a4 4 0 0 1 0-8h6" />
    </ControlSvg>
  );
}

export function PlacePinIcon({ size }: IconProps) {
  return (
    <ControlSvg size={size} filled>
      <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
    </ControlSvg>
  );
}
