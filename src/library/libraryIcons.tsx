/** The library's line icons, on the app's 24-unit grid. */
import { ControlSvg, type IconProps, Svg } from '../screen/Svg';

export function UploadIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 16V4M7 9l5-5 5 5M4 16v3a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-3" />
    </Svg>
  );
}
export function CloseIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Svg>
  );
}
export function SchoolCapIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M2 9l10-5 10 5-10 5z" />
      <path d="M6 11v5c2 2 10 2 12 0v-5M22 9v6" />
    </Svg>
  );
}
/**
 * The tick stands on a base line at y 20, the two subpaths sharing one stroke.
 */
export function DownloadDoneIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 11l4.5 4.5L19 6M5 20h14" />
    </Svg>
  );
}
/**
 * The winding line stops at the rims of the two end circles, not at their centres: it starts at x
 * 8.2 (6 + 2.2) and ends at x 15.8 (18 - 2.2). A new radius needs both ends moved.
 */
export function RouteIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="6" cy="19" r="2.2" />
      <circle cx="18" cy="5" r="2.2" />
      <path d="M8.2 19H16a3.5 3.5 0 0 0 0-7H8a3.5 3.5 0 0 1 0-7h7.8" />
    </Svg>
  );
}
export function PlusIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 5v14M5 12h14" />
    </Svg>
  );
}
/**
 * Drawn filled, unlike the line icons around it, so the three circles show as solid dots.
 */
export function MoreIcon({ size }: IconProps) {
  return (
    <Svg size={size} filled>
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </Svg>
  );
}
export function InboxIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M3 13l3-8h12l3 8v6H3z" />
      <path d="M3 13h5l1.5 2.5h5L16 13h5" />
    </Svg>
  );
}
export function FlagIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
    </Svg>
  );
}
export function PencilIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </Svg>
  );
}
export function BinIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </Svg>
  );
}
/**
 * The two lines mirror each other about y 12, the height of the left circle.
 */
export function ShareIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.5M8.2 13.2l7.6 4.5" />
    </Svg>
  );
}
/**
 * Cloud outline shared by the four cloud icons. Their marks sit between y 10.5 and 16, above its
 * base at y 18, so a changed outline has to leave that space free.
 */
const CLOUD = 'M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 9.5a4.25 4.25 0 0 1-.5 8.5z';
/**
 * The arrow points down: its head meets the stem at the lower end, y 15.5.
 */
export function CloudIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d={CLOUD} />
      <path d="M12 10.5v5M9.5 13l2.5 2.5 2.5-2.5" />
    </Svg>
  );
}
export function CloudDoneIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d={CLOUD} />
      <path d="M9 13.5l2 2 4-4" />
    </Svg>
  );
}
/**
 * Same stem as in `CloudIcon`, but the head meets it at the top, y 10.5, so only the arrow's
 * direction tells the two apart.
 */
export function CloudWaitIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d={CLOUD} />
      <path d="M12 15.5v-5M9.5 13l2.5-2.5 2.5 2.5" />
    </Svg>
  );
}
/**
 * An exclamation mark: the 0.2-unit stroke at y 15.8 is its dot.
 */
export function CloudFailedIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d={CLOUD} />
      <path d="M12 10.5v3M12 15.8v.2" />
    </Svg>
  );
}
export function PhoneOnlyIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="7" y="3" width="10" height="18" rx="2" />
      <path d="M11 18h2" />
    </Svg>
  );
}

/** The "Tracks & routes" button over the map. */
export function OpenFolderIcon({ size }: IconProps) {
  // The back of the folder ends at y 10, one unit above the front flap's top edge at y 11, so the
  // two outlines do not touch there.
  return (
    <ControlSvg size={size}>
      <path d="M3 19V6a1 1 0 0 1 1-1h5l2 2h8a1 1 0 0 1 1 1v2" />
      <path d="M3 19l3-8h16l-3 8H3z" />
    </ControlSvg>
  );
}
