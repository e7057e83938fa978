/** Icons of the recording controls, on a 24-unit grid in the current text colour. */
import { type IconProps, Svg } from '../screen/Svg';

export function RecordDotIcon({ size }: IconProps) {
  return (
    <Svg size={size} filled>
      <circle cx="12" cy="12" r="7" />
    </Svg>
  );
}

/**
 * The bars span 6 to 10 and 14 to 18, which keeps them symmetric about the centre at 12.
 */
export function PauseIcon({ size }: IconProps) {
  return (
    <Svg size={size} filled>
      <rect x="6" y="5" width="4" height="14" rx="1" />
      <rect x="14" y="5" width="4" height="14" rx="1" />
    </Svg>
  );
}

/**
 * The plus is centred on (12, 9.5), the centre of the pin's round head, so the two must move
 * together.
 */
export function AddLocationIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
      <path d="M12 6.5v6M9 9.5h6" />
    </Svg>
  );
}

/**
 * The corner radius is half the width, which rounds the capsule's ends; the stem starts at 17.5,
 * the lowest point of the arc.
 */
export function MicIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </Svg>
  );
}

export function CameraIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 8h3l2-2.5h6L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />
    </Svg>
  );
}

/** A small remote with its buttons. */
