/**
 * The app root and its one home screen: a full-screen map with the overlay layer and the parts
 * over it, and the panels on top, all composed from the features' descriptions. The screen makes
 * its own store and panel host, starts the features with the session and the preferences, and
 * cleans them up when it goes away.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { LatLng } from '../core/geo';
import type { Platform } from '../platform/Platform';
import { controlActions } from '../screen/controlActions';
import type { BoundControl, ControlSpec, ScreenFeature, ScreenParts } from '../screen/feature';
import { bindSupplies } from '../screen/offers';
import { isLandscape } from '../screen/orientation';
import { PanelHost, PanelLayer } from '../screen/panel';
import { SnackBar } from '../screen/SnackBar';
import { ScreenStore } from '../screen/screenStore';
import { ToastPill } from '../screen/Toast';
import { toastState } from '../screen/toast';
import { useScreenState } from '../screen/useScreen';
import { GuardedPart } from '../screen/ViewGuard';
import type { ShellSession } from './appScreen';
import { type AppScreen, startScreen } from './appScreen';
import { GearIcon } from './shellIcons';

/** Everything the screen is made from. */
export interface RecceScreenProps<S extends ShellSession> {
  readonly platform: Platform;
  readonly session: S;
  /** The features on the screen, in the order they draw and start. */
  readonly features: readonly ScreenFeature<S>[];
  /** Called with the started screen, for start-up hooks and the test handle. */
  readonly onStart?: (screen: AppScreen<S>, ready: Promise<void>) => void;
}

/** Opens the settings sheet, loading it the first time. */
export async function openSettings<S extends ShellSession>(screen: AppScreen<S>): Promise<null> {
  const { _settingsSheet } = await import('./settingsSheet');
  return _settingsSheet(screen);
}

function readViewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, kept as it turns; the open panels re-fit to it. */
function useViewport(panels: PanelHost): { width: number; height: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const onResize = () => {
      const now = readViewport();
      panels.setViewport(now);
      setSize(now);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [panels]);
  return size;
}

/** `spec` bound to `screen`. */
function bindControl<S extends ShellSession>(screen: AppScreen<S>, spec: ControlSpec<S>): BoundControl {
  return {
    name: spec.name,
    icon: spec.icon,
    label: spec.label,
    colour: spec.colour,
    place: spec.place,
    order: spec.order,
    action: () => spec.action(screen),
    pressed: () => spec.pressed?.(screen),
    shown: () => spec.shown?.(screen) ?? true,
  };
}

/** Every feature's slots, controls, map presses and supplies, bound to the screen. */
function partsOf<S extends ShellSession>(screen: AppScreen<S>): ScreenParts {
  const slots: Record<string, (portrait: boolean) => ReactNode> = {};
  // The shell's own control: the settings sheet.
  const settings: ControlSpec<S> = {
    name: 'settings',
    icon: <GearIcon />,
    label: 'Settings',
    place: 'controls',
    order: 30,
    action: () => void openSettings(screen),
  };
  const controls: BoundControl[] = [bindControl(screen, settings)];
  const mapPresses: Record<string, (at: LatLng) => void> = {};
  for (const f of screen.features) {
    for (const [name, part] of Object.entries(f.slots ?? {}))
      slots[name] = (portrait) => <GuardedPart draw={() => part(screen, portrait)} />;
    for (const spec of f.controls ?? []) controls.push(bindControl(screen, spec));
    for (const [name, press] of Object.entries(f.mapPresses ?? {}))
      mapPresses[name] = (at) => press(screen, at);
    bindSupplies(screen, f.supplies ?? []);
  }
  const actions = screen.store.get(controlActions);
  for (const c of controls) actions.set(c.name, c.action);
  return { slots, controls, mapPresses };
}

function makeScreen<S extends ShellSession>(props: RecceScreenProps<S>): AppScreen<S> {
  const panels = new PanelHost();
  panels.setViewport(readViewport());
  const screen: AppScreen<S> = {
    store: new ScreenStore(),
    panels,
    platform: props.platform,
    session: props.session,
    features: props.features,
  };
  // A sheet opened straight from a control on the map goes back to the settings.
  panels.setHome(() => void openSettings(screen));
  return screen;
}

/** The main screen. */
export function RecceScreen<S extends ShellSession>(props: RecceScreenProps<S>) {
  const [screen] = useState(() => makeScreen(props));
  const [parts] = useState(() => partsOf(screen));
  const { onStart } = props;
  useEffect(() => {
    const started = startScreen(screen);
    onStart?.(screen, started.ready);
    return () => void started.dispose();
  }, [screen, onStart]);
  useScreenState(screen.store);
  const { width, height } = useViewport(screen.panels);
  const landscape = isLandscape({ width, height });
  const mapFeature = screen.features.find((f) => f.map);
  const overlayFeature = screen.features.find((f) => f.overlays);
  return (
    <div
      className="screen"
      onPointerDownCapture={() => {
        for (const f of screen.features) f.onTouch?.(screen);
      }}
    >
      <div className="map-slot">
        <GuardedPart className="map-failed" draw={() => mapFeature?.map?.(screen, parts)} />
      </div>
      <div className="safe-area">
        {overlayFeature?.overlays ? (
          <GuardedPart
            className="overlays-failed"
            draw={() => overlayFeature.overlays?.(screen, landscape, parts)}
            rescue={() => (
              <>
                <div className="record-rescue">{parts.slots.recordSquare?.(!landscape)}</div>
                <ToastPill state={screen.store.get(toastState)} />
              </>
            )}
          />
        ) : (
          <ToastPill state={screen.store.get(toastState)} />
        )}
        {screen.features.map((f) => {
          const front = f.front;
          return front ? <GuardedPart key={f.id} draw={() => front(screen, landscape)} /> : null;
        })}
      </div>
      <PanelLayer host={screen.panels} />
      <SnackBar screen={screen} />
    </div>
  );
}

/** The app root: the theme and the one home screen. */
export function RecceApp<S extends ShellSession>(props: RecceScreenProps<S>) {
  return (
    <div className="app" lang="en-US">
      <RecceScreen {...props} />
    </div>
  );
}
