/*
 * Checks the planning texts as pure functions of a bare `PlanningState`, with no rig, since they
 * only read the pick slot, the stops and the labels.
 */
import { describe, expect, it } from 'vitest';
import { PlanningState } from './planningState';
import { drivingTimeText, fillsText, planBarText, shortLabel } from './planTexts';

describe('planning texts', () => {
  // Slot 1 is TO among two slots but VIA among three, and slot 5 of three still counts as the end.
  it.each([
    [0, 2, 'Tap the map to set FROM'],
    [1, 2, 'Tap the map to set TO'],
    [1, 3, 'Tap the map to set VIA'],
    [5, 3, 'Tap the map to set TO'],
  ])('plan bar for slot %i of %i', (pickSlot, slots, text) => {
    const state = new PlanningState();
    state.pickSlot = pickSlot;
    state.routeStops = Array.from({ length: slots }, () => null);
    expect(planBarText(state)).toBe(text);
  });

  it('says which stop a search result fills: its label, its position, else its role', () => {
    const state = new PlanningState();
    state.routeStops = [null, { lat: 51.50741, lon: -0.12784 }, null];
    state.stopLabels = ['', '', ''];
    // `Object.assign` returns the same state, so each text is built right after its pick slot is
    // set.
    expect([0, 1, 2].map((slot) => fillsText(Object.assign(state, { pickSlot: slot })))).toEqual([
      'Fills FROM',
      'Fills 51.5074, -0.1278',
      'Fills TO',
    ]);
    state.stopLabels[1] = 'Harrogate';
    expect(fillsText(Object.assign(state, { pickSlot: 1 }))).toBe('Fills Harrogate');
  });

  it('cuts a label at its first comma and writes hours and minutes', () => {
    expect(shortLabel('Leeds, West Yorkshire, England')).toBe('Leeds');
    expect(shortLabel('Leeds')).toBe('Leeds');
    // 125 minutes are 2 × 60 + 5; minutes are not padded to two digits.
    expect([125, 65, 0].map(drivingTimeText)).toEqual(['2h 5m', '1h 5m', '0h 0m']);
  });
});
