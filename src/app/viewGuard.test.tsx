// @vitest-environment happy-dom
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { ScreenFeature } from '../screen/feature';
import { PART_FAILED } from '../screen/ViewGuard';
import { createNodePlatform } from '../test-support/nodePlatform';
import { HandSession } from '../test-support/screenTestRig';
import { RecceApp } from './RecceScreen';

afterEach(() => cleanup());

/** A feature whose overlay layer and front part fail while `broken` says so, and one with the record control. */
function features(broken: { overlays: boolean; front: boolean }, taps: string[]): ScreenFeature[] {
  // It throws while the view is being drawn, and since it never returns it can stand in a branch
  // where a node is expected.
  const fail = (what: string) => {
    throw new Error(`${what} drawn from broken data`);
  };
  return [
    {
      id: 'overlays',
      // When healthy, this layer itself draws the record control, taken from the other feature's
      // slot; when it throws, that copy is lost with it.
      overlays: (_s, _l, parts) =>
        broken.overlays ? fail('overlays') : <div>{parts.slots.recordSquare?.(true)}</div>,
      front: () => (broken.front ? fail('front') : <p>Stats</p>),
    },
    {
      id: 'record',
      slots: {
        recordSquare: () => (
          <button type="button" onClick={() => taps.push('record')}>
            Start recording
          </button>
        ),
      },
    },
  ];
}

it('a failed overlay layer or front part shows its message; the record control stays and works; TRY AGAIN redraws', async () => {
  const broken = { overlays: true, front: true };
  const taps: string[] = [];
  const platform = createNodePlatform(mkdtempSync(join(tmpdir(), 'guard-')));
  // The async `act` lets start-up promises settle and their updates apply before anything is
  // checked.
  await act(async () => {
    render(<RecceApp platform={platform} session={new HandSession()} features={features(broken, taps)} />);
  });
  // Two alerts, one for each broken part; the text of each is the message followed directly by its
  // button's label.
  expect(dom.getAllByRole('alert').map((a) => a.textContent)).toEqual([
    `${PART_FAILED}TRY AGAIN`,
    `${PART_FAILED}TRY AGAIN`,
  ]);
  fireEvent.click(dom.getByRole('button', { name: 'Start recording' }));
  expect(taps).toEqual(['record']);
  // The flags are read on each draw, so they must change before the retry clicks or the parts
  // would fail again.
  broken.overlays = false;
  broken.front = false;
  // Both buttons are collected before the first click, so the loop still reaches the second after
  // the first alert has gone.
  for (const retry of dom.getAllByRole('button', { name: 'TRY AGAIN' })) act(() => fireEvent.click(retry));
  expect(dom.queryAllByRole('alert')).toEqual([]);
  expect(dom.getByText('Stats')).toBeTruthy();
  // Exactly one control: the one shown during the failure must give way to the layer's own and not
  // stay beside it.
  expect(dom.getAllByRole('button', { name: 'Start recording' })).toHaveLength(1);
});
