/** The trip meter's icons, on a 24-unit grid in the current text colour. */
import { type IconProps, Svg } from '../screen/Svg';

export function RemoteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="7" y="2" width="10" height="20" rx="3" />
      <circle cx="12" cy="8" r="2" />
      <path d="M10 14h4M10 17.5h4" />
    </Svg>
  );
}
