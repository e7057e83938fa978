/** Icons of the route box, the search panel, the pin card and the plan bar. */
import { type IconProps, Svg } from '../screen/Svg';

/**
 * The inner circle is drawn in the opposite direction to the outline, so it stays an open hole
 * when the shape is filled. Reversing either one would close it under the default fill rule.
 */
export function PlaceIcon({ size }: IconProps) {
  return (
    <Svg size={size} filled>
      <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
    </Svg>
  );
}

export function PlaceOutlineIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 21s-6.5-7-6.5-12a6.5 6.5 0 0 1 13 0c0 5-6.5 12-6.5 12z" />
      <circle cx="12" cy="9" r="2.3" />
    </Svg>
  );
}

/**
 * Each line breaks where its knob sits: the top one stops at 13 and resumes at 17, around a circle
 * at 15 with radius 2. Moving a knob means moving both line ends.
 */
export function TuneIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <circle cx="15" cy="6" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="18" r="2" />
    </Svg>
  );
}

export function AddIcon({ size }: IconProps) {
  return (
    <Svg size={size} strokeWidth={2.4}>
      <path d="M12 5v14M5 12h14" />
    </Svg>
  );
}

export function CloseIcon({ size }: IconProps) {
  return (
    <Svg size={size} strokeWidth={2.4}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Svg>
  );
}

export function SearchGlassIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="m15 15 5 5" />
    </Svg>
  );
}

export function DragHandleIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 9h14M5 15h14" />
    </Svg>
  );
}

/**
 * The ring reaches from 5 to 19, and the four ticks end exactly on it.
 */
export function MyLocationDotIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </Svg>
  );
}

/**
 * The line starts at x 8 and ends at x 16, on the edges of the two end circles.
 */
export function RouteLineIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="6" cy="19" r="2" />
      <circle cx="18" cy="5" r="2" />
      <path d="M8 19h7.5a3.5 3.5 0 0 0 0-7h-7a3.5 3.5 0 0 1 0-7H16" />
    </Svg>
  );
}

export function FolderOpenIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M3 19V6a1 1 0 0 1 1-1h5l2 2h8a1 1 0 0 1 1 1v2" />
      <path d="M3 19l3-8h16l-3 8H3z" />
    </Svg>
  );
}

/** The kind of a library route: planned, imported or recorded. */
export function RouteKindIcon({ kind, size }: IconProps & { kind: 'planned' | 'imported' | 'recorded' }) {
  if (kind === 'planned') return <RouteLineIcon size={size} />;
  if (kind === 'imported')
    return (
      <Svg size={size}>
        <path d="M12 3v12M7 10l5 5 5-5M5 21h14" />
      </Svg>
    );
  // Recorded is what remains after the two checks, so a kind added to the union would get this
  // icon without a type error.
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="8" />
      <circle cx="12" cy="12" r="3.5" fill="currentColor" />
    </Svg>
  );
}
