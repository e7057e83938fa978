// @vitest-environment happy-dom
import { act, cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { GuideRoute } from '../formats/guideRoute';
import { libraryRig } from '../test-support/libraryTestRig';
import { renderScreen } from '../test-support/screenTestRig';
import { ROADBOOK_FAILED, RoadbookButton } from './RoadbookButton';

// The tests mount the button over a screen rig and a library rig, then read the messages and
// shared files the library rig records. Unmounting after each test keeps one test's button out of
// the next one's role query.
afterEach(() => cleanup());

/**
 * Every list but the waypoints is empty, so the names passed in alone decide whether the button
 * renders.
 */
const route = (wps: string[]) =>
  new GuideRoute(
    'Stage',
    [],
    [],
    [],
    [],
    wps.map((name) => ({ name, pos: { lat: 51, lon: 0 } })),
  );

it('is not shown for a route without waypoints', async () => {
  const { screen } = await renderScreen();
  const rig = await libraryRig();
  const dir = await rig.recording('20240517_143005');
  const { container } = render(
    <RoadbookButton screen={screen} lib={rig.lib} record={{ dir }} route={route([])} />,
  );
  expect(container.innerHTML).toBe('');
});

it('shares the roadbook, and says so when it cannot', async () => {
  const { screen } = await renderScreen();
  const rig = await libraryRig();
  const dir = await rig.recording('20240517_143005', { name: 'Stage', km: 1.5 });
  render(
    <RoadbookButton screen={screen} lib={rig.lib} record={{ dir, name: 'Stage' }} route={route(['1'])} />,
  );
  const button = dom.getByRole('button', { name: 'Roadbook' });
  await act(async () => {
    fireEvent.click(button);
  });
  // The click handler does not wait for `make`, which first loads the roadbook module, so the
  // result is polled for.
  await expect.poll(() => rig.messages.map((m) => m.text)).toEqual(['Stage — roadbook']);
  expect(rig.shared.map((s) => s.files.map((f) => [f.name, f.mimeType]))).toEqual([
    [['Stage roadbook.pdf', 'application/pdf']],
  ]);
  rig.shareAnswer = 'fail';
  await act(async () => {
    fireEvent.click(button);
  });
  // The first share's message came earlier, so only the last one is compared.
  await expect.poll(() => rig.messages.at(-1)?.text).toBe(ROADBOOK_FAILED);
  // `busy` is cleared in `finally`, so a failed share leaves the button ready for another try.
  expect(button).toHaveProperty('disabled', false);
});
