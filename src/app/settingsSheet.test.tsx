// @vitest-environment happy-dom
import { act, cleanup, screen as dom, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _infoDialog, _trackInfoSheet } from '../recording/trackInfoSheet';
import { renderScreen } from '../test-support/screenTestRig';
import { _settingsSheet } from './settingsSheet';

afterEach(() => {
  // Unmounts the rendered screen; a dialog left from one test would make the next single-dialog
  // lookup find two.
  cleanup();
});

/**
 * The opener's promise is dropped on purpose: a dialog's promise completes only when it closes, so
 * awaiting it inside act would hang the test while the sheet is open.
 */
const open = <T,>(fn: (screen: T) => Promise<unknown>, screen: T) => act(async () => void fn(screen));
/**
 * Looks the dialog up afresh on each call and throws unless exactly one is open, so every use also
 * checks that sheets replace each other instead of stacking.
 */
const dialog = () => dom.getByRole('dialog');

describe('settings sheet', () => {
  it.each([
    ['Button labels', 'showLabels'],
    ['Swap sides', 'swapPortrait'],
    ['Swap ends', 'endPortrait'],
  ] as const)('"%s" sets %s at once and stores it', async (name, key) => {
    const { screen, settings, prefs } = await renderScreen();
    await open(_settingsSheet, screen);
    fireEvent.click(within(dialog()).getByRole('switch', { name }));
    expect(settings[key]).toBe(true);
    expect(prefs.getBool(key)).toBe(true);
    expect(within(dialog()).getByRole('switch', { name })).toHaveProperty('checked', true);
  });

  // "Swap sides" is one switch over two settings, picked by the shape of the window. A square one
  // counts as wide: 600 by 600 changes swapLandscape, just as 915 by 412 does.
  it.each([
    ['a wide screen', 915, 412, 'swapLandscape', 'swapPortrait'],
    ['a square screen', 600, 600, 'swapLandscape', 'swapPortrait'],
    ['a tall screen', 412, 915, 'swapPortrait', 'swapLandscape'],
  ] as const)('"Swap sides" opened on %s changes only %s', async (_what, width, height, changed, kept) => {
    const { screen, settings, prefs } = await renderScreen({ viewport: { width, height } });
    await open(_settingsSheet, screen);
    fireEvent.click(within(dialog()).getByRole('switch', { name: 'Swap sides' }));
    expect([settings[changed], settings[kept]]).toEqual([true, false]);
    // null means the key was never written, which is stricter than finding false: the other
    // orientation's preference must not be stored at all.
    expect(prefs.getBool(kept)).toBeNull();
  });

  it('focus mode on closes the sheet and hides the controls; off leaves it open', async () => {
    const { screen, settings, prefs } = await renderScreen();
    // Set beforehand so that the false expected below proves that turning focus mode on resets it.
    settings.focusAwake = true;
    await open(_settingsSheet, screen);
    act(() => fireEvent.click(within(dialog()).getByRole('switch', { name: 'Focus mode' })));
    expect(dom.queryByRole('dialog')).toBeNull();
    expect([settings.focusMode, settings.focusAwake, prefs.getBool('focusMode')]).toEqual([
      true,
      false,
      true,
    ]);
    // Focus mode is on by now, so the same switch turns it off this time, and the sheet has to
    // stay open.
    await open(_settingsSheet, screen);
    act(() => fireEvent.click(within(dialog()).getByRole('switch', { name: 'Focus mode' })));
    expect(dom.getByRole('dialog')).toBeTruthy();
    expect(settings.focusMode).toBe(false);
  });

  it('"miles" stores useMiles and every distance of the screen changes at once', async () => {
    const { screen, settings, session, prefs } = await renderScreen();
    act(() => {
      // 1609.344 m is exactly one mile, so the same total reads 1.61 in kilometres and 1.00 in
      // miles. Setting the field alone tells nobody, hence the notifyListeners() call after it.
      session.totalM = 1609.344;
      session.notifyListeners();
    });
    expect(dom.getByRole('button', { name: 'DRIVEN KM 1.61' })).toBeTruthy();
    await open(_settingsSheet, screen);
    act(() => fireEvent.click(within(dialog()).getByRole('button', { name: 'miles' })));
    expect([settings.useMiles, prefs.getBool('useMiles')]).toEqual([true, true]);
    // This button belongs to the screen behind the sheet, so it is looked up in the whole document
    // and not within the dialog. The sheet is still open, which shows that the change doesn't wait
    // for it to close.
    expect(dom.getByRole('button', { name: 'DRIVEN MI 1.00' })).toBeTruthy();
    act(() => fireEvent.click(within(dialog()).getByRole('button', { name: 'km' })));
    expect(settings.useMiles).toBe(false);
  });

  // The first row has paused set without a recording and still reads "Ready": the pause flag
  // counts only while recording.
  it.each([
    [false, true, true, 'Ready · ±4 m · signal OK'],
    [true, false, false, 'Recording · ±4 m · no signal'],
    [true, true, true, 'Paused · ±4 m · signal OK'],
  ])('status line with recording %s, paused %s, net %s reads "%s"', async (rec, paused, net, text) => {
    const { screen, session } = await renderScreen();
    // The fields are set before the sheet opens because the status line is worked out once, when
    // the sheet is first rendered.
    Object.assign(session, { isRecording: rec, isPaused: paused, netOk: net });
    await open(_settingsSheet, screen);
    expect(within(dialog()).getByText(text)).toBeTruthy();
    expect(within(dialog()).getByText('v0.14.0')).toBeTruthy();
  });

  it('shows the stats box state and leaves the offline maps and account rows out', async () => {
    const { screen, stats } = await renderScreen();
    act(() => stats.redraw((s) => (s.statsMode = 'detailed')));
    await open(_settingsSheet, screen);
    const d = within(dialog());
    expect(d.getByRole('button', { name: /Stats box.*Detailed/ })).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw before the
    // expectation could run.
    expect(d.queryByText('Offline maps')).toBeNull();
    expect(d.queryByText('Account')).toBeNull();
  });

  it('a navigation row closes the settings and the back arrow brings them back', async () => {
    const { screen } = await renderScreen();
    await open(_settingsSheet, screen);
    act(() => fireEvent.click(within(dialog()).getByRole('button', { name: /Privacy policy/ })));
    // The privacy sheet is loaded when first opened.
    await dom.findByRole('dialog', { name: 'Privacy' });
    // Exactly one dialog shows that the privacy sheet took the place of the settings and was not
    // laid over them.
    expect(dom.getAllByRole('dialog')).toHaveLength(1);
    expect(within(dialog()).getByText('Everything this app records stays on this phone.')).toBeTruthy();
    expect(dialog().querySelectorAll('.docs-text p')).toHaveLength(5);
    // The async form of act lets pending promises run, so the settings are back before the next
    // line looks for them.
    await act(async () =>
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Back to settings' })),
    );
    expect(within(dialog()).getByText('Settings')).toBeTruthy();
  });

  it('the licences page names the app, its version, the map data licence and the shipped packages', async () => {
    const { screen } = await renderScreen();
    await open(_settingsSheet, screen);
    act(() => fireEvent.click(within(dialog()).getByRole('button', { name: /Licences and documents/ })));
    // The licences page is loaded when first opened.
    await dom.findByRole('dialog', { name: 'Licences' });
    const page = within(dialog());
    // A plain string has to match an element's whole text, so 'react' is not satisfied by a longer
    // package name that merely contains it. getByText throws by itself when a text is missing.
    for (const t of ['Ravlo Maps', 'v0.14.0', '© OpenStreetMap contributors · map data under ODbL', 'react'])
      expect(page.getByText(t)).toBeTruthy();
  });
});

describe('track info and route info', () => {
  it('outside a recording: default name in a disabled field, no waypoint line, switches still work', async () => {
    const { screen, rec, prefs, camera } = await renderScreen();
    await open(_trackInfoSheet, screen);
    const d = within(dialog());
    const name = d.getByRole('textbox', { name: /Name/ }) as HTMLInputElement;
    expect([name.value, name.disabled]).toEqual(['Recce 17 May · 14:30', true]);
    expect(d.getByText('Named when you start recording')).toBeTruthy();
    // The pattern covers both "waypoint ·" and "waypoints ·", so neither form of the count line
    // may appear outside a recording.
    expect(d.queryByText(/waypoints? ·/)).toBeNull();
    act(() => fireEvent.click(d.getByRole('switch', { name: 'Take a photo with each waypoint' })));
    // Checks three effects of one tap: the state flag, the stored preference and the last camera
    // setting applied, which is the newest entry of the log.
    expect([rec.cameraOn, prefs.getBool('cameraOn'), camera.at(-1)]).toEqual([true, true, 'on']);
    // One tap is expected to end at false, so this switch starts out on, unlike the photo switch
    // above.
    act(() => fireEvent.click(d.getByRole('switch', { name: 'Show the waypoint button' })));
    expect([rec.showWpBtn, prefs.getBool('showWpBtn')]).toEqual([false, false]);
  });

  // 0, 1 and 2 cover both sides of the singular, which applies to exactly 1. The 3204 m set below
  // are 3.204 km and read 3.20.
  it.each([
    [0, '0 waypoints · 3.20 km'],
    [1, '1 waypoint · 3.20 km'],
    [2, '2 waypoints · 3.20 km'],
  ])('while recording with %i waypoints: renames the track and reads "%s"', async (count, line) => {
    const { screen, session } = await renderScreen();
    const waypoints = Array.from({ length: count }, (_, i) => ({ number: i + 1, distanceM: 50 * i }));
    Object.assign(session, { isRecording: true, totalM: 3204, waypoints });
    await open(_trackInfoSheet, screen);
    const d = within(dialog());
    // The spaces around the name are there to show that the session receives it trimmed.
    fireEvent.change(d.getByRole('textbox', { name: /Name/ }), { target: { value: '  SS4 Cuesta  ' } });
    expect(session.trackName).toBe('SS4 Cuesta');
    expect(d.getByText(line)).toBeTruthy();
  });

  it('files into a rally; a rally that no longer exists reads "Not filed"', async () => {
    const { screen, session } = await renderScreen({
      projects: '[{"id":"r1","name":"Rally Norte"},{"id":"r2","name":"Sur"}]',
    });
    // No record has this id, so the sheet has to fall back to "Not filed" instead of showing the
    // raw id.
    session.trackProject = 'gone';
    await open(_trackInfoSheet, screen);
    expect(within(dialog()).getByText('Not filed')).toBeTruthy();
    act(() => fireEvent.click(within(dialog()).getByRole('button', { name: /File into a rally/ })));
    // Looked up again because within() is bound to one element, and the track info sheet it would
    // have pointed to has been replaced by the "Route info" dialog.
    const d = within(dialog());
    expect(d.getByText('Route info')).toBeTruthy();
    act(() => fireEvent.click(d.getByRole('button', { name: 'Rally Norte' })));
    act(() => fireEvent.click(d.getByRole('button', { name: 'SAVE' })));
    // The session keeps the rally's id, not the name shown on the chip.
    expect(session.trackProject).toBe('r1');
  });

  it('"Route info": a name of spaces clears the name and "Unfiled" clears the rally', async () => {
    const { screen, session } = await renderScreen({ projects: '[{"id":"r1","name":"Rally Norte"}]' });
    // Both fields start filled, so the nulls expected at the end can only come from saving.
    Object.assign(session, { trackName: 'Old', trackProject: 'r1' });
    await open(_infoDialog, screen);
    const d = within(dialog());
    fireEvent.change(d.getByRole('textbox', { name: 'Route name' }), { target: { value: '   ' } });
    act(() => fireEvent.click(d.getByRole('button', { name: 'Unfiled' })));
    act(() => fireEvent.click(d.getByRole('button', { name: 'SAVE' })));
    expect([session.trackName, session.trackProject]).toEqual([null, null]);
  });

  it('"CANCEL" changes nothing', async () => {
    const { screen, session } = await renderScreen();
    session.trackName = 'Keep';
    await open(_infoDialog, screen);
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Route name' }), {
      target: { value: 'New' },
    });
    // The typed 'New' lives in the dialog's own state until it is saved, so closing it this way
    // leaves the session's name as it was.
    act(() => fireEvent.click(within(dialog()).getByRole('button', { name: 'CANCEL' })));
    expect(session.trackName).toBe('Keep');
  });
});
