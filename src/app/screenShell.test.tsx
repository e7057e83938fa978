// @vitest-environment happy-dom
import { act, cleanup, screen as dom, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { PORTRAIT_HEIGHT_SHARE, showPanel } from '../screen/panel';
import { TOAST_MS, toast } from '../screen/toast';
import { FOCUS_HINT_MS } from '../settings/settingsState';
import { renderScreen, T0 } from '../test-support/screenTestRig';
import { _settingsSheet } from './settingsSheet';

afterEach(() => {
  cleanup();
});

describe('start-up', () => {
  it('first start: quick stats with speed, to end, driven and to next waypoint; no camera; waypoint button on', async () => {
    const { rec, session } = await renderScreen();
    const cells = within(dom.getByRole('region', { name: 'Stats box' })).getAllByRole('button');
    // Each label carries name and value together, so one comparison covers the order of the cells
    // and what they show; a dash stands where there is no value yet.
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual([
      'KM/H 0',
      'TO END KM —',
      'DRIVEN KM 0.00',
      'TO NEXT WP —',
    ]);
    expect([rec.cameraOn, rec.showWpBtn, session.inits]).toEqual([false, true, 1]);
  });

  // Unusable text as a whole gives an empty list, but inside a valid array only the stray entries
  // go: of the three entries in the last row, 3 and null are dropped and the rally stays.
  it.each([
    ['a JSON object', '{"id":"r1","name":"A"}', []],
    ['broken JSON', '[{"id":', []],
    ['an array with stray values', '[{"id":"r1","name":"A"},3,null]', [{ id: 'r1', name: 'A' }]],
  ])('"projects.json" holding %s gives %o', async (_what, text, rallies) => {
    const { rec } = await renderScreen({ projects: text });
    expect(rec.projects).toEqual(rallies);
  });

  it('a stored detailed list of 11 keys is replaced by the 12 defaults; 5 quick keys show 5 cells', async () => {
    const prefs = new MemoryPreferences();
    // One key short of the required 12. The list is filled with "alt", so finding "speed" in first
    // place below proves that the defaults replaced it rather than filled it up.
    prefs.setStringList('statsPickDetail', Array(11).fill('alt'));
    prefs.setStringList('statsPick', ['speed', 'alt', 'hdg', 'acc', 'wps']);
    const { stats } = await renderScreen({ prefs });
    expect(stats.statsPickDetail).toHaveLength(12);
    expect(stats.statsPickDetail[0]).toBe('speed');
    // In quick mode the box draws one cell per stored key, so the cell count shows that the five
    // keys were accepted.
    expect(within(dom.getByRole('region', { name: 'Stats box' })).getAllByRole('button')).toHaveLength(5);
  });
});

describe('focus mode', () => {
  // queryByText gives null instead of throwing when the text is absent, which the checks for a
  // hidden hint rely on.
  const hint = () => dom.queryByText('Touch the map to show the controls');

  it('at start shows the hint for its first seconds, then hides it', async () => {
    const prefs = new MemoryPreferences();
    prefs.setBool('focusMode', true);
    const { clock } = await renderScreen({ prefs });
    expect(hint()).toBeTruthy();
    // The clock counts in microseconds, hence the factor 1000. This stops one millisecond before
    // the hint is due to go, and the next step lands exactly on that moment.
    await act(() => clock.advanceTo(T0 + FOCUS_HINT_MS * 1000 - 1000));
    expect(hint()).toBeTruthy();
    await act(() => clock.advanceTo(T0 + FOCUS_HINT_MS * 1000));
    expect(hint()).toBeNull();
  });

  it('a touch that brings the controls back ends the hint; without focus mode there is none', async () => {
    const prefs = new MemoryPreferences();
    prefs.setBool('focusMode', true);
    const { view, settings } = await renderScreen({ prefs });
    // The touch goes to the screen's root element, not to a control, as a touch on the map would.
    act(() => void fireEvent.pointerDown(view.container.querySelector('.screen') as Element));
    expect([settings.focusAwake, hint()]).toEqual([true, null]);
    // Removes the first screen before the second is drawn; otherwise the queries, which search the
    // whole document, could find either one.
    cleanup();
    await renderScreen();
    expect(hint()).toBeNull();
  });

  it('switched on from the settings, it shows the hint', async () => {
    const { screen } = await renderScreen();
    // The sheet's promise is not awaited, so the test goes on while the sheet is open.
    await act(async () => void _settingsSheet(screen));
    act(() => fireEvent.click(within(dom.getByRole('dialog')).getByRole('switch', { name: 'Focus mode' })));
    expect(hint()).toBeTruthy();
  });
});

describe('toast', () => {
  it('a second toast shows at once and stays 4 s from its own start', async () => {
    const { screen, clock } = await renderScreen();
    act(() => toast(screen, 'One'));
    // Three seconds in, the first toast still has one second to run.
    await act(() => clock.advanceTo(T0 + 3_000_000));
    act(() => toast(screen, 'Two'));
    expect(dom.getByRole('status').textContent).toBe('Two');
    // The second toast started at 3 s, so it is due to go at 7 s. At 6.999 s it must still be
    // there, which fails if the first toast's timer, due at 4 s, was left running and cleared the
    // text.
    await act(() => clock.advanceTo(T0 + 3_000_000 + TOAST_MS * 1000 - 1000));
    expect(dom.getByRole('status').textContent).toBe('Two');
    await act(() => clock.advanceTo(T0 + 3_000_000 + TOAST_MS * 1000));
    expect(dom.queryByRole('status')).toBeNull();
  });

  it('after the screen has gone a toast does nothing and starts no timer', async () => {
    const { screen, view, toasts } = await renderScreen();
    view.unmount();
    toast(screen, 'Late');
    // The timer is checked along with the text, because a timer started now would outlive the
    // screen with nothing left to cancel it.
    expect([toasts.toastText, toasts.toastTimer]).toEqual([null, null]);
  });
});

describe('panel', () => {
  it('gives the value it was closed with, or none after a tap outside', async () => {
    const { screen } = await renderScreen();
    let chosen: Promise<string | null> = Promise.resolve(null);
    // Opening inside act draws the panel before the next line looks for its button; the promise is
    // kept outside to be awaited after the closing click.
    act(() => {
      chosen = showPanel<string>(screen.panels, (close) => (
        <button type="button" onClick={() => close('b')}>
          B
        </button>
      ));
    });
    act(() => fireEvent.click(dom.getByRole('button', { name: 'B' })));
    expect(await chosen).toBe('b');
    act(() => {
      chosen = showPanel<string>(screen.panels, () => <p>content</p>);
    });
    // The area outside the panel is itself a button with this name, and closing through it
    // resolves the promise with null.
    act(() => fireEvent.click(dom.getByRole('button', { name: 'Close panel' })));
    expect(await chosen).toBeNull();
  });

  it('is at most 82 % of a portrait screen high and scrolls when asked to', async () => {
    const { screen } = await renderScreen();
    act(() => void showPanel(screen.panels, () => <p>tall</p>));
    // The third argument turns scrolling off; the panel above leaves it out and scrolls. Both stay
    // open together, so the dialogs are found in the order they were opened.
    act(() => void showPanel(screen.panels, () => <p>fixed</p>, false));
    const [first, second] = dom.getAllByRole('dialog');
    // With a screen 915 px high and a share of 0.82 this is 750.3, rounded down to 750px.
    expect(first.style.maxHeight).toBe(`${Math.floor(915 * PORTRAIT_HEIGHT_SHARE)}px`);
    expect(first.querySelector('.panel-body')?.classList.contains('scroll')).toBe(true);
    expect(second.querySelector('.panel-body')?.classList.contains('scroll')).toBe(false);
  });
});

describe('redraws', () => {
  it('a fix redraws the statistics and leaves the rest of the screen; a change of state redraws it all', async () => {
    const { screen, session } = await renderScreen();
    // Matched by the start of the label, since the rest of it is the changing value.
    const speed = () => dom.getAllByRole('button', { name: /^KM\/H/ })[0].getAttribute('aria-label');
    act(() => {
      session.isRecording = true;
      session.lastFix = { speedMs: 0, altM: 100, heading: 0, accM: 4 };
      session.notifyListeners();
    });
    // Taken after recording has begun, so that the redraw caused by that change is not counted
    // against the fix below.
    const drawn = screen.store.getSnapshot();
    act(() => {
      // 20 m/s times 3.6 gives the 72 km/h expected below, and 1500 m reads as 1.50 km.
      session.lastFix = { speedMs: 20, altM: 100, heading: 90, accM: 4 };
      session.isMoving = true;
      session.totalM = 1500;
      session.notifyFix();
    });
    // The speed has changed while the snapshot is the same number as before, so the fix reached
    // the statistics without a redraw through the store.
    expect([speed(), screen.store.getSnapshot()]).toEqual(['KM/H 72', drawn]);
    expect(dom.getByRole('button', { name: 'DRIVEN KM 1.50' })).toBeTruthy();
    act(() => {
      session.isPaused = true;
      session.notifyListeners();
    });
    // Only growth is required, so the number of redraws a state change causes is left open.
    expect([speed(), screen.store.getSnapshot() > drawn]).toEqual(['KM/H PAUSED', true]);
  });
});

describe('stats panel', () => {
  it('a tapped cell opens the picker; the chosen key takes that position and the list is stored', async () => {
    const { stats, prefs } = await renderScreen();
    const cells = () => within(dom.getByRole('region', { name: 'Stats box' })).getAllByRole('button');
    act(() => fireEvent.click(cells()[1]));
    const picker = within(dom.getByRole('dialog'));
    expect(picker.getByText('Show here')).toBeTruthy();
    expect(picker.getAllByRole('radiogroup').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Speed',
      'Distance',
      'Time',
      'Everything else',
    ]);
    // The picker opens with the key of the tapped cell selected; position 1 holds "toend" by
    // default.
    expect((picker.getByRole('radio', { name: 'TO END KM' }) as HTMLInputElement).checked).toBe(true);
    await act(async () => fireEvent.click(picker.getByRole('radio', { name: 'ALT M' })));
    // Only position 1 changes, from "toend" to "alt"; the other keys keep their places, both in
    // the state and in the store.
    expect(stats.statsPick).toEqual(['speed', 'alt', 'driven', 'tonextwp']);
    expect(prefs.getStringList('statsPick')).toEqual(['speed', 'alt', 'driven', 'tonextwp']);
    expect(cells()[1].getAttribute('aria-label')).toBe('ALT M —');
  });

  it('the stats box sheet switches the panel, its mode, and zeroes the driven distance', async () => {
    const { screen, stats, session, prefs } = await renderScreen();
    const { _statsBoxSheet } = await import('../recording/StatsBoxSheet');
    await act(async () => void _statsBoxSheet(screen));
    const d = within(dom.getByRole('dialog'));
    act(() => fireEvent.click(d.getByRole('radio', { name: 'Detailed' })));
    expect([stats.statsMode, prefs.getString('statsMode')]).toEqual(['detailed', 'detailed']);
    // The change shows at once behind the sheet, which stays open for the next steps.
    expect(within(dom.getByRole('region', { name: 'Stats box' })).getAllByRole('button')).toHaveLength(12);
    act(() => fireEvent.click(d.getByRole('switch', { name: 'Show the stats box' })));
    expect(dom.queryByRole('region', { name: 'Stats box' })).toBeNull();
    expect(prefs.getBool('showStats')).toBe(false);
    // Set without notifying anyone, so zeroing has to read the session's total at the moment of
    // the click.
    session.totalM = 3200;
    act(() => fireEvent.click(d.getByRole('button', { name: /Zero the driven distance/ })));
    expect(stats.drivenZeroM).toBe(3200);
    // Zeroing closes the sheet, unlike the mode choice and the switch before it.
    expect(dom.queryByRole('dialog')).toBeNull();
  });
});
