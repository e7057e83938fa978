/*
 * Pins the box that placeOverlays gives the notes card, in both orientations and with sides and
 * ends swapped, then the cases where the card gets null instead. Each case spreads its few
 * overrides over settings with every flag off and content in which the notes card alone has
 * something to show.
 */
import { describe, expect, it } from 'vitest';
import { type PlacementSettings, placeOverlays } from './overlayPlacement';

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
const content = { voiceSecsLeft: 0, hasWaypoints: false, toastText: null, hasPin: false, hasNotesCard: true };

describe('notes card placement', () => {
  // In landscape 344 is 162 for the statistics, 172 for the row of three map buttons and 10 for
  // the edge; recent waypoints widen the opposite offset from 10 to 10 + 240 = 250.
  it.each([
    [
      'portrait: below the statistics, the map buttons lane free',
      false,
      {},
      {},
      { top: 162, left: 10, right: 84 },
    ],
    ['portrait, sides swapped', false, { swapPortrait: true }, {}, { top: 162, left: 84, right: 10 }],
    ['portrait, ends swapped', false, { endPortrait: true }, {}, { bottom: 162, left: 10, right: 84 }],
    ['landscape: past the map buttons row', true, {}, {}, { top: 8, left: 344, right: 10 }],
    ['landscape with recent waypoints', true, {}, { hasWaypoints: true }, { top: 8, left: 344, right: 250 }],
    ['landscape, controls on top', true, { swapLandscape: true }, {}, { bottom: 10, left: 344, right: 10 }],
    ['landscape, ends swapped', true, { endLandscape: true }, {}, { top: 8, right: 344, left: 10 }],
  ])('%s', (_name, landscape, settings, more, box) => {
    expect(placeOverlays(landscape, { ...base, ...settings }, { ...content, ...more }).notesCard).toEqual(
      box,
    );
  });

  it('gives way to the pin card and the plan bar, and is absent with nothing to show', () => {
    expect(placeOverlays(false, base, { ...content, hasPin: true }).notesCard).toBeNull();
    expect(placeOverlays(false, { ...base, pickingOnMap: true }, content).notesCard).toBeNull();
    expect(placeOverlays(false, base, { ...content, hasNotesCard: false }).notesCard).toBeNull();
  });
});
