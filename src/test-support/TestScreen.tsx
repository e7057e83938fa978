/**
 * The whole main screen for flow tests: the map (on a fake view), recording, statistics and
 * settings features over the recording controls' fake session, on a manual clock, driven as a
 * user would: tap a control, hold it for so long, let time pass, and look at the panel on top.
 */
import { act, screen as dom, fireEvent, render } from '@testing-library/react';
import type { AppScreen } from '../app/appScreen';
import { RecceApp } from '../app/RecceScreen';
import { mapsFeature } from '../maps/mapsFeature';
import { setMapViewFactory } from '../platform/MapView';
import { setPlatform } from '../platform/Platform';
import { recordingFeature } from '../recording/recordingFeature';
import { statisticsFeature } from '../recording/statsFeature';
import type { ScreenFeature } from '../screen/feature';
import { settingsFeature } from '../settings/settingsFeature';
import { fakeMapViews } from './fakeMapView';
import { type FakeSession, type FlowRig, flowRig } from './flowTestRig';
import { setViewport } from './screenTestRig';

export class TestScreen {
  private constructor(
    readonly rig: FlowRig,
    readonly screen: AppScreen<FakeSession>,
  ) {}

  /** Renders the main screen (a portrait phone unless told), with `more` features, and waits for its preferences. */
  static async open(
    viewport = { width: 412, height: 915 },
    more: readonly ScreenFeature<FakeSession>[] = [],
  ): Promise<TestScreen> {
    setViewport(viewport);
    const rig = await flowRig();
    // The map draws into a fake view; the tile sources read the installed platform.
    setMapViewFactory(fakeMapViews().factory);
    setPlatform(rig.screen.platform);
    const features: readonly ScreenFeature<FakeSession>[] = [
      mapsFeature,
      recordingFeature,
      statisticsFeature,
      settingsFeature,
      ...more,
    ];
    let started: { screen: AppScreen<FakeSession>; ready: Promise<void> } | null = null;
    render(
      <RecceApp
        platform={rig.screen.platform}
        session={rig.session}
        features={features}
        onStart={(screen, ready) => {
          started = { screen, ready };
        }}
      />,
    );
    const s = started as { screen: AppScreen<FakeSession>; ready: Promise<void> } | null;
    if (!s) throw new Error('screen did not start');
    await act(() => s.ready);
    return new TestScreen(rig, s.screen);
  }

  /** The button named `name`. */
  button(name: string | RegExp): HTMLElement {
    return dom.getByRole('button', { name });
  }

  /** A tap on the button named `name`; lets what it starts run. */
  async tap(name: string | RegExp): Promise<void> {
    await act(async () => {
      fireEvent.click(this.button(name));
      await this.rig.settle();
    });
  }

  /** Presses the button named `name`, holds it for `ms` on the clock, and lets go. */
  async press(name: string | RegExp, ms: number): Promise<void> {
    const control = this.button(name);
    act(() => void fireEvent.pointerDown(control, { button: 0 }));
    await this.advance(ms);
    await act(async () => {
      fireEvent.pointerUp(control, { button: 0 });
      await this.rig.settle();
    });
  }

  /** Moves the clock on by `ms`, firing the timers due and redrawing. */
  async advance(ms: number): Promise<void> {
    await act(() => this.rig.advance(ms));
  }

  /**
   * The top panel, which must be named `title`; waits for it a little, since sheets are loaded
   * when first opened, and fails when it does not come.
   */
  async expectPanel(title: string | RegExp): Promise<HTMLElement> {
    const panel = await dom.findByRole('dialog', { name: title });
    const top = dom.getAllByRole('dialog').at(-1);
    if (panel !== top) throw new Error(`"${title}" is open but not on top`);
    return panel;
  }

  /** No panel is open. */
  expectNoPanel(): void {
    const open = dom.queryAllByRole('dialog');
    if (open.length > 0) throw new Error(`${open.length} panel(s) open`);
  }
}
