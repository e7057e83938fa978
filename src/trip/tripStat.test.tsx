// @vitest-environment happy-dom
import { act, cleanup, screen as dom, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import type { ScreenFeature } from '../screen/feature';
import { renderScreen } from '../test-support/screenTestRig';
import { tripFeature } from './tripFeature';

afterEach(() => {
  // Unmounts the rendered screen, so the next test's role queries find only their own elements.
  cleanup();
});

describe('the stats box "trip" cell', () => {
  it.each([
    ['without a trip meter', [], 'TRIP KM —', 'Show here'],
    ['with the trip meter', [tripFeature], 'TRIP KM 0.00', 'Trip'],
  ])('%s reads $2 and a tap opens $3', async (_, more, label, title) => {
    const prefs = new MemoryPreferences();
    // The trip is picked first because the test takes the first button in the stats box as its
    // cell.
    prefs.setStringList('statsPick', ['trip', 'speed', 'driven', 'toend']);
    await renderScreen({ prefs, more: more as ScreenFeature<never>[] });
    const cell = within(dom.getByRole('region', { name: 'Stats box' })).getAllByRole('button')[0];
    expect(cell.getAttribute('aria-label')).toBe(label);
    act(() => fireEvent.click(cell));
    // Both lookups wait, since the trip panel is imported only when it is first opened.
    expect(await within(await dom.findByRole('dialog')).findByText(title)).toBeTruthy();
  });

  it('is handed back when the trip meter is removed', async () => {
    const { screen, stats } = await renderScreen({ more: [tripFeature as ScreenFeature<never>] });
    // Without a reading the optional call would give undefined, so 0 also shows that the feature
    // has supplied one.
    expect(stats.tripReading?.metres()).toBe(0);
    tripFeature.onRemove?.(screen as never);
    expect(stats.tripReading).toBeNull();
  });
});
