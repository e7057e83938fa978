// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { SunIcon } from '../screen/icons';
import type { IconProps } from '../screen/Svg';
import { GearIcon } from './shellIcons';

/** The shapes an icon is drawn from: each element's tag, and for a path the number of its strokes. */
function shapes(Icon: ComponentType<IconProps>): string[] {
  const { container } = render(<Icon />);
  return [...container.querySelectorAll('svg > *')].map((el) =>
    el.tagName === 'path' ? `path×${(el.getAttribute('d')?.match(/M/gi) ?? []).length}` : el.tagName,
  );
}

describe('icons', () => {
  it('the Settings gear is a toothed outline, not the disc and rays of the Light theme sun', () => {
    const gear = shapes(GearIcon);
    expect(gear).not.toEqual(shapes(SunIcon));
    expect(gear).toEqual(['path×1', 'circle']);
  });
});
