/** Icons of the main map's buttons and markers, on a 24-unit grid in the current text colour. */
import type { ReactNode } from 'react';
import { type IconProps, Svg as LineSvg } from '../screen/Svg';

/** The map's buttons use a slightly heavier stroke so their icons read over busy map areas. */
function Svg(props: IconProps & { children: ReactNode; filled?: boolean }) {
  return <LineSvg strokeWidth={2.2} {...props} />;
}

export function LayersIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 3l9 5-9 5-9-5 9-5z" />
      <path d="M3 13l9 5 9-5" />
    </Svg>
  );
}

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

export function MyLocationIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.6" fill="currentColor" />
      <path d="M12 1.5V5M12 19v3.5M1.5 12H5M19 12h3.5" />
    </Svg>
  );
}

export function SearchIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21" />
    </Svg>
  );
}

export function OpenFolderIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M3 19V6a1 1 0 0 1 1-1h5l2 2h8a1 1 0 0 1 1 1v2" />
      <path d="M3 19l3-8h16l-3 8H3z" />
    </Svg>
  );
}

/** A cog of eight teeth round a hub, so it never reads as the sun of the theme panel. */
export function GearIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M9.2 5.2L10.4 4.8L10.7 1.9L13.3 1.9L13.6 4.8L14.8 5.2L16 5.8L18.3 3.9L20.1 5.7L18.2 8L18.8 9.2L19.2 10.4L22.1 10.7L22.1 13.3L19.2 13.6L18.8 14.8L18.2 16L20.1 18.3L18.3 20.1L16 18.2L14.8 18.8L13.6 19.2L13.3 22.1L10.7 22.1L10.4 19.2L9.2 18.8L8 18.2L5.7 20.1L3.9 18.3L5.8 16L5.2 14.8L4.8 13.6L1.9 13.3L1.9 10.7L4.8 10.4L5.2 9.2L5.8 8L3.9 5.7L5.7 3.9L8 5.8z" />
      <circle cx="12" cy="12" r="3" />
    </Svg>
  );
}

export function AltRouteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="6" cy="19" r="2" />
      <circle cx="18" cy="5" r="2" />
      <path d="M8 19h6a4 4 0 0 0 0-8h-4a4 4 0 0 1 0-8h6" />
    </Svg>
  );
}

export function PlacePinIcon({ size }: IconProps) {
  return (
    <Svg size={size} filled>
      <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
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
