// @vitest-environment happy-dom
/**
 * The panel as a keyboard and screen reader user meets it: named by its title, the focus moved
 * into it when it opens, Tab kept inside it, the focus given back when it closes, and its height
 * re-fitted when the screen turns.
 */
import { act, cleanup, screen as dom, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _pickMapStyle } from '../maps/stylePicker';
import { showEndDialog } from '../recording/EndDialog';
import { _statsBoxSheet } from '../recording/StatsBoxSheet';
import { _pickStat } from '../recording/StatsPanel';
import { _infoDialog, _trackInfoSheet } from '../recording/trackInfoSheet';
import { showWaypointSheet } from '../recording/WaypointSheet';
import { _askName } from '../screen/NameDialog';
import { LANDSCAPE_HEIGHT_SHARE, PORTRAIT_HEIGHT_SHARE } from '../screen/panel';
import { _docsSheet } from '../settings/docsSheet';
import { openLicencesPage } from '../settings/LicencesPage';
import { _themeSheet } from '../settings/themeSheet';
import { type HandScreen, renderScreen, setViewport } from '../test-support/screenTestRig';
import { _settingsSheet } from './settingsSheet';

// Unmounting comes first, while the rendered containers are still in the document. Emptying the
// body then removes what React did not create, such as the opener button, which would otherwise
// stay for the next test.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * The promise from `fn` is dropped on purpose: a panel's promise settles only when the panel
 * closes, so awaiting it here would hang. The async `act` still lets pending effects run before
 * the test goes on.
 */
const open = (fn: (screen: HandScreen) => Promise<unknown>, screen: HandScreen) =>
  act(async () => void fn(screen));
/**
 * `getByRole` throws on no match and on several, so each call also checks that exactly one dialog
 * is open.
 */
const dialog = () => dom.getByRole('dialog');
/**
 * Dispatched on `window`, where `PanelLayer` listens. A synthetic Tab has no native focus
 * movement, so any change of focus comes from `tabWithin`.
 */
const press = (key: string, shiftKey = false) => act(() => void fireEvent.keyDown(window, { key, shiftKey }));

/** A button outside the panels with the focus on it, as the "Settings" button has after a tap. */
function focusedOpener(): HTMLButtonElement {
  // Must be attached before `focus()`, since a detached element cannot take the focus and would
  // not be recorded as the return point.
  const b = document.createElement('button');
  b.textContent = 'Opener';
  document.body.append(b);
  b.focus();
  return b;
}

const waypoint = { number: 3, lat: 1, lon: 2, altM: 0, time: 0, distanceM: 0, dirPath: '/nowhere' };
const summary = {
  trackName: 'SS4',
  rallyName: null,
  totalM: 0,
  factor: 1,
  waypointCount: 0,
  drivingMin: null,
};

describe('panel', () => {
  it.each([
    ['Settings', _settingsSheet],
    ['Stats box', _statsBoxSheet],
    ['Theme', (s) => _themeSheet(s.panels)],
    ['Track info', _trackInfoSheet],
    ['Route info', _infoDialog],
    ['Privacy', (s) => _docsSheet(s.panels)],
    ['Licences', (s) => openLicencesPage(s.panels)],
    ['Save route', (s) => _askName(s.panels, 'SS4')],
    ['RECORDING FINISHED SS4', (s) => showEndDialog(s.panels, summary)],
    ['WP 3', (s) => showWaypointSheet(s, waypoint)],
    ['Map style', (s) => _pickMapStyle(s)],
    ['Show here', (s) => _pickStat(s, 0, false)],
  ] as [string, (s: HandScreen) => Promise<unknown>][])(
    '"%s" is the name of its panel, which takes the focus',
    async (name, show) => {
      const { screen } = await renderScreen();
      focusedOpener();
      await open(show, screen);
      // A string name has to match the whole accessible name, which `PanelFrame` links through
      // `aria-labelledby`.
      const d = dom.getByRole('dialog', { name });
      expect(d.contains(document.activeElement)).toBe(true);
    },
  );

  // 2600 m × 1.052 = 2735.2 m, shown as 2.74. Comparing the whole list of matches fails on a
  // repeated note as well as on a missing one.
  it.each([
    [1, '2.60', null],
    [1.052, '2.74', 'calibrated ×1.052'],
  ])(
    'the end dialog shows the distance with factor %f as %s, naming a calibration once',
    async (factor, km, note) => {
      const { screen } = await renderScreen();
      await open((s) => showEndDialog(s.panels, { ...summary, totalM: 2600, factor }), screen);
      const d = within(dialog());
      expect(d.getByText(km)).toBeTruthy();
      expect(d.queryAllByText(/calibrated/).map((e) => e.textContent)).toEqual(note === null ? [] : [note]);
    },
  );

  it('a field the dialog focuses itself keeps the focus', async () => {
    const { screen } = await renderScreen();
    focusedOpener();
    await open(_infoDialog, screen);
    expect(document.activeElement).toBe(within(dialog()).getByRole('textbox', { name: 'Route name' }));
  });

  it('Tab and Shift+Tab go round the controls of the top panel only', async () => {
    const { screen } = await renderScreen();
    focusedOpener();
    await open(_settingsSheet, screen);
    // Document order. The scrim button lies outside the dialog element, so it is not among these.
    const stops = [...dialog().querySelectorAll<HTMLElement>('button, input')];
    const [first, last] = [stops[0], stops.at(-1)];
    press('Tab');
    expect(document.activeElement).toBe(first);
    // From index 0 backwards, `next` is -1, and (-1 + count) % count gives the last stop.
    press('Tab', true);
    expect(document.activeElement).toBe(last);
    // From the last stop, `next` equals count, which wraps to 0.
    press('Tab');
    expect(document.activeElement).toBe(first);
    press('Tab');
    expect(document.activeElement).toBe(stops[1]);
  });

  it('closing gives the focus back; a sheet that opens the next hands on its own return point', async () => {
    const { screen } = await renderScreen();
    const opener = focusedOpener();
    await open(_settingsSheet, screen);
    // If the closed sheet still holds the focus when the next one opens, `_returnPoint` passes on
    // the opener; if the focus has already gone back, the opener is recorded directly.
    act(() => fireEvent.click(within(dialog()).getByRole('button', { name: /Track info/ })));
    // The track info sheet is loaded when first opened.
    await dom.findByRole('dialog', { name: 'Track info' });
    expect(dom.getByRole('dialog', { name: 'Track info' }).contains(document.activeElement)).toBe(true);
    press('Escape');
    expect(dom.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('re-fits its height when the screen turns with it open', async () => {
    const { screen } = await renderScreen();
    await open(_settingsSheet, screen);
    // 915 × 0.82 = 750.3, floored to 750 px; on its side, 412 × 0.88 = 362.56 gives 362 px.
    expect(dialog().style.maxHeight).toBe(`${Math.floor(915 * PORTRAIT_HEIGHT_SHARE)}px`);
    act(() => setViewport({ width: 915, height: 412 }));
    expect(dialog().style.maxHeight).toBe(`${Math.floor(412 * LANDSCAPE_HEIGHT_SHARE)}px`);
    act(() => setViewport({ width: 412, height: 915 }));
    expect(dialog().style.maxHeight).toBe(`${Math.floor(915 * PORTRAIT_HEIGHT_SHARE)}px`);
  });
});
