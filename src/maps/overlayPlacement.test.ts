/*
 * Checks the placement rules as plain functions from settings to boxes and sides, with nothing
 * drawn. Most of it runs placeOverlays with a few settings changed from an all-off base and
 * compares boxes in full; the rest covers controlsHidden, the label sides worked out from
 * layoutFlags, and the size of the waypoint button. The expected offsets are written as numbers,
 * so a change to a spacing constant shows up here as failing cases.
 */
import { describe, expect, it } from 'vitest';
import {
  controlsHidden,
  labelSide,
  layoutFlags,
  type PlacementSettings,
  placeOverlays,
  trackInfoSide,
  waypointButtonSide,
} from './overlayPlacement';

const base: PlacementSettings = {
  swapPortrait: false,
  swapLandscape: false,
  endPortrait: false,
  endLandscape: false,
  focusMode: false,
  focusAwake: false,
  pickingOnMap: false,
  routeBoxOpen: false,
};
/**
 * Shows the voice button, waypoints, toast and pin together, so a group that comes out null was
 * hidden by the settings. It leaves out the notes card.
 */
const all = { voiceSecsLeft: 5, hasWaypoints: true, toastText: 'Hi', hasPin: true };

describe('overlay placement', () => {
  // Offsets of 20 and 22 are 8 and 10 plus the 12 kept free for the attribution, added only at the
  // attribution's end. In portrait the controls sit at bottom 10 + 12 = 22, and with the ends
  // swapped at top 8 + 12 = 20. Groups at 162 are already further in and do not move.
  it.each([
    [
      'portrait',
      false,
      {},
      {
        mapButtons: { right: 10, top: 162 },
        voiceMic: { left: 10, top: 162 },
        recentWps: { right: 10, bottom: 22 },
        controls: { left: 10, bottom: 22, vertical: true, swapped: false, hidden: false, align: 'start' },
        pinCard: { top: 162, right: 84, left: 10 },
        attribution: { left: 0, right: 0, bottom: 2 },
      },
    ],
    [
      'portrait, sides swapped',
      false,
      { swapPortrait: true },
      {
        mapButtons: { left: 10, top: 162 },
        voiceMic: { right: 10, top: 162 },
        recentWps: { left: 10, bottom: 22 },
        controls: { right: 10, bottom: 22, vertical: true, swapped: false, hidden: false, align: 'end' },
        pinCard: { top: 162, left: 84, right: 10 },
        attribution: { left: 0, right: 0, bottom: 2 },
      },
    ],
    [
      'portrait, ends swapped',
      false,
      { endPortrait: true },
      {
        mapButtons: { right: 10, bottom: 162 },
        voiceMic: { left: 10, bottom: 162 },
        recentWps: { right: 10, top: 22 },
        controls: { left: 10, top: 20, vertical: true, swapped: true, hidden: false, align: 'start' },
        pinCard: { top: 20, left: 84, right: 10 },
        attribution: { left: 0, right: 0, top: 2 },
      },
    ],
    [
      'landscape',
      true,
      {},
      {
        mapButtons: { left: 162, top: 8 },
        voiceMic: { left: 162, bottom: 22 },
        recentWps: { right: 10, top: 8 },
        controls: { right: 10, bottom: 22, vertical: false, swapped: false, hidden: false, align: 'end' },
        pinCard: { top: 8, left: 344, right: 84 },
        attribution: { left: 0, right: 0, bottom: 2 },
      },
    ],
    [
      'landscape, sides swapped (controls on top)',
      true,
      { swapLandscape: true },
      {
        mapButtons: { left: 162, bottom: 10 },
        voiceMic: { left: 162, top: 20 },
        recentWps: { right: 10, bottom: 10 },
        controls: { right: 10, top: 20, vertical: false, swapped: false, hidden: false, align: 'start' },
        pinCard: { top: 20, left: 344, right: 84 },
        attribution: { left: 0, right: 0, top: 2 },
      },
    ],
    [
      'landscape, ends swapped',
      true,
      { endLandscape: true },
      {
        mapButtons: { right: 162, top: 8 },
        voiceMic: { right: 162, bottom: 22 },
        recentWps: { left: 10, top: 8 },
        controls: { left: 10, bottom: 22, vertical: false, swapped: true, hidden: false, align: 'end' },
        pinCard: { top: 8, right: 344, left: 84 },
        attribution: { left: 0, right: 0, bottom: 2 },
      },
    ],
    [
      'portrait settings do not move the landscape layout',
      true,
      { swapPortrait: true, endPortrait: true },
      {
        mapButtons: { left: 162, top: 8 },
        controls: { right: 10, bottom: 22, vertical: false, swapped: false, hidden: false, align: 'end' },
      },
    ],
  ])('%s', (_name, landscape, settings, expected) => {
    const plan = placeOverlays(landscape, { ...base, ...settings }, all);
    // Compares just the groups a row names, which lets the last row list only two; the group name
    // is passed as the message so a failure says which box is off.
    for (const [group, box] of Object.entries(expected))
      expect(plan[group as keyof typeof plan], group).toEqual(box);
  });

  // Being touched, picking on the map and an open route box each suffice to bring the controls
  // back, so each is tried alone against focus mode.
  it.each([
    ['focus mode, untouched', { focusMode: true }, true],
    ['focus mode, touched', { focusMode: true, focusAwake: true }, false],
    ['focus mode while picking on the map', { focusMode: true, pickingOnMap: true }, false],
    ['focus mode with the route box open', { focusMode: true, routeBoxOpen: true }, false],
    ['no focus mode', {}, false],
  ])('%s: controls hidden %s', (_name, settings, hidden) => {
    const s = { ...base, ...settings };
    expect(controlsHidden(s)).toBe(hidden);
    const plan = placeOverlays(false, s, all);
    expect(plan.controls.hidden).toBe(hidden);
    // The map buttons vanish as null, whereas the controls keep their box and carry a hidden flag,
    // since the waypoint button stays on show.
    expect(plan.mapButtons === null).toBe(hidden);
  });

  it('shows each optional group only with its content, and hides some while picking on the map', () => {
    // Picking is off here as well, which is why the plan bar is null along with the groups that
    // lack content.
    const none = placeOverlays(false, base, {
      voiceSecsLeft: 0,
      hasWaypoints: false,
      toastText: null,
      hasPin: false,
    });
    expect([none.voiceMic, none.recentWps, none.toast, none.pinCard, none.planBar]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);

    const picking = placeOverlays(false, { ...base, pickingOnMap: true }, all);
    expect(picking.recentWps).toBeNull();
    expect(picking.pinCard).toBeNull();
    // The toast moves from top 8 to 150 while picking, below the plan bar that takes the top of
    // the screen.
    expect(picking.toast).toEqual({ left: 10, right: 10, top: 150 });
    expect(picking.planBar).toEqual({ top: 8, left: 10, right: 10 });
    expect(placeOverlays(true, { ...base, pickingOnMap: true }, all).planBar).toEqual({
      top: 8,
      left: 76,
      right: 10,
    });
    expect(placeOverlays(false, base, all).toast).toEqual({ left: 10, right: 10, top: 8 });
    // The route box covers the top of the screen: the pin card waits until it closes.
    expect(placeOverlays(false, { ...base, routeBoxOpen: true }, all).pinCard).toBeNull();
  });

  // The map buttons lie opposite the controls, so their labels point the other way; the track info
  // belongs to the controls and takes the same side as their labels.
  it.each([
    ['portrait', false, {}, 'right', 'left', 'right'],
    ['portrait, controls on the right', false, { swapPortrait: true }, 'left', 'right', 'left'],
    ['landscape', true, {}, 'above', 'below', 'above'],
    ['landscape, controls on top', true, { swapLandscape: true }, 'below', 'above', 'below'],
  ])(
    '%s: labels %s of controls, %s of map buttons; track info %s',
    (_n, landscape, settings, label, mirrored, info) => {
      const f = layoutFlags(landscape, { ...base, ...settings });
      expect(labelSide(f)).toBe(label);
      expect(labelSide(f, true)).toBe(mirrored);
      expect(trackInfoSide(f, !landscape)).toBe(info);
    },
  );

  // The shorter side counts, so turning the display changes nothing: (390 − 30) / 2 = 180 both
  // ways. A side of 200 gives 85, raised to 110, and 800 gives 385, cut to 260.
  it.each([
    [390, 844, 180],
    [844, 390, 180],
    [200, 400, 110],
    [800, 1280, 260],
  ])('waypoint button on %i × %i is %i across', (w, h, side) => {
    expect(waypointButtonSide(w, h)).toBe(side);
  });
});
