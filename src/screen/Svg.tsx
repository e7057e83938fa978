/** The frame every line icon of the app is drawn in: a 24-unit grid in the current text colour. */
import type { ReactNode } from 'react';

export interface IconProps {
  readonly size?: number;
}

interface SvgProps extends IconProps {
  readonly children: ReactNode;
  /** Filled shapes instead of strokes. */
  readonly filled?: boolean;
  readonly strokeWidth?: number;
}

export function Svg({ size = 22, filled = false, strokeWidth = 2, children }: SvgProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** The frame of the icons of the buttons over the map: a heavier stroke reads over busy map areas. */
export function ControlSvg(props: IconProps & { children: ReactNode; filled?: boolean }) {
  return <Svg strokeWidth={2.2} {...props} />;
}
