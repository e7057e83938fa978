// @vitest-environment happy-dom
import { act, cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PanelHost, PanelLayer } from '../screen/panel';
import { _themeSheet } from './themeSheet';

afterEach(() => cleanup());

describe('theme panel', () => {
  it('shows Light as the current theme and Dark as not built; neither row reacts', async () => {
    const panels = new PanelHost();
    render(<PanelLayer host={panels} />);
    // `act` flushes the render that the push causes, so the texts exist for the queries below;
    // `void` keeps the panel's promise from being returned to `act`.
    act(() => void _themeSheet(panels));
    expect(dom.getByText('Light')).toBeTruthy();
    expect(dom.getByText('Not built yet')).toBeTruthy();
    fireEvent.click(dom.getByText('Dark'));
    fireEvent.click(dom.getByText('Light'));
    // Still one panel: neither tap closed it or opened another.
    expect(panels.open).toHaveLength(1);
    expect(dom.getByText(/The MAP has its own light and dark styles/)).toBeTruthy();
  });
});
