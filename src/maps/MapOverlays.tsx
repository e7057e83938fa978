/**
 * Every group laid over the main map, placed by the overlay rules: the three map buttons, the
 * voice note badge, the recent waypoints, the toast, the attribution, the pin card, the plan bar
 * and the main control group with its record group and waypoint slot. The control buttons are
 * the ones the features describe, in the places they name ("controls", "record"); parts that
 * other features draw come in as slots; what the placement depends on comes from what the
 * features supply. A slot left empty draws nothing, never a dead button.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { BoundControl, ScreenParts } from '../screen/feature';
import type { LocationSession } from '../screen/locationOff';
import { mapUseOf } from '../screen/mapUse';
import { offered, suppliesOf } from '../screen/offers';
import type { MainScreen } from '../screen/screen';
import { toastState } from '../screen/toast';
import { useScreenState } from '../screen/useScreen';
import { boxStyle, Circle, Labelled, MapButton, Sq } from './controlParts';
import { type OverlayRoom, roomOf } from './fitRoom';
import { type CameraFix, pressCentre, pressOrientation } from './mapCamera';
import {
  CONTROLS_PLACE,
  notesCardOffer,
  overlayLayoutOffer,
  pinCardOffer,
  RECORD_PLACE,
  recordGroupOffer,
} from './mapContract';
import { CompassIcon, LayersIcon, MyLocationIcon, NavigationIcon } from './mapIcons';
import { MAP_COLOURS } from './mapLayers';
import { mapScreenState, mapViewOf } from './mapScreenState';
import { type LayoutFlags, placeOverlays, trackInfoSide, waypointButtonSide } from './overlayPlacement';
import { _pickMapStyle } from './stylePicker';
import './mainMap.css';

/** The session fields the overlays read. */
export interface OverlaySession extends LocationSession {
  readonly lastFix: CameraFix | null;
}

/**
 * Groups drawn by other features, placed here: the recording control of the record group
 * (`recordSquare`), the waypoint button (`waypointButton`, in its slot while recording), the voice
 * note badge (`voiceMic`), the recent waypoint chips (`recentWps`, a column in portrait), the pin
 * card (`pinCard`), the notes card (`notesCard`) and the plan bar (`planBar`).
 */
export type OverlaySlots = ScreenParts['slots'];

/** The screen size in logical pixels, for the waypoint button's side. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

interface OverlayProps {
  readonly screen: MainScreen<OverlaySession>;
  readonly session: OverlaySession;
  readonly landscape: boolean;
  readonly size: ScreenSize;
  readonly controls: readonly BoundControl[];
  readonly slots: OverlaySlots;
}

/** The map buttons "Map style", "North up" / "Map up" and "Centre on me", as a column or a row. */
function MapControls(props: OverlayProps & { flags: LayoutFlags; row: boolean; onRight: boolean }) {
  const { screen, session, flags } = props;
  const s = screen.store.get(mapScreenState);
  const { showLabels } = offered(screen, overlayLayoutOffer);
  const view = mapViewOf(s);
  return (
    <div
      className={`map-btns ${props.row ? 'dir-row' : 'dir-column'} align-${props.onRight ? 'end' : 'start'}`}
    >
      <MapButton
        icon={<LayersIcon size={22} />}
        text="Map style"
        on={false}
        onTap={() => void _pickMapStyle(screen)}
        flags={flags}
        showLabels={showLabels}
      />
      <MapButton
        icon={s.headingUp ? <NavigationIcon size={22} /> : <CompassIcon size={22} />}
        text={s.headingUp ? 'Map up' : 'North up'}
        on={s.headingUp}
        onTap={() => pressOrientation(screen, session.lastFix, view)}
        flags={flags}
        showLabels={showLabels}
      />
      <MapButton
        icon={<MyLocationIcon size={22} />}
        text="Centre on me"
        on={s.followPosition}
        pressed={s.followPosition}
        onTap={() => pressCentre(screen, session.lastFix, view)}
        flags={flags}
        showLabels={showLabels}
      />
    </div>
  );
}

/** The shown controls of `place`, in their order. */
function controlsIn(controls: readonly BoundControl[], place: string): BoundControl[] {
  return controls.filter((c) => c.place === place && c.shown()).sort((a, b) => a.order - b.order);
}

/**
 * The items of the main control group in order, reversed when `swapped`. When
 * `hidden` only the waypoint button remains, and only while recording.
 */
function controlKids(
  props: OverlayProps,
  flags: LayoutFlags,
  hidden: boolean,
  vertical: boolean,
  swapped: boolean,
) {
  const { screen, controls, slots, size, landscape } = props;
  const group = offered(screen, recordGroupOffer);
  const { showLabels } = offered(screen, overlayLayoutOffer);
  const portrait = !landscape;
  const side = waypointButtonSide(size.width, size.height);
  const wpSlot = (content: ReactNode) => (
    <div key="waypoint" className="wp-slot" style={{ width: side, height: side }}>
      {content}
    </div>
  );
  if (hidden) return group.waypointShown ? [wpSlot(slots.waypointButton?.(portrait))] : [];

  const common = { flags, showLabels };
  const kids: ReactNode[] = controlsIn(controls, CONTROLS_PLACE).map((c) => (
    <Sq
      key={c.name}
      icon={c.icon}
      text={c.label}
      colour={c.colour ?? MAP_COLOURS.darkGreen}
      onTap={c.action}
      pressed={c.pressed()}
      {...common}
    />
  ));

  // The record group: the recording control with, while recording, "Track info" on its inner side.
  const inner = controlsIn(controls, RECORD_PLACE).map((c) => (
    <Circle key={c.name} icon={c.icon} text={c.label} onTap={c.action} {...common} />
  ));
  const infoSide = trackInfoSide(flags, vertical);
  const record = slots.recordSquare?.(portrait);
  // The label sits between the recording control and Track info, on the same inner side.
  kids.push(
    <div key="record" className={`record-group info-${infoSide}${inner.length > 0 ? ' has-info' : ''}`}>
      {record ? (
        <Labelled text={group.label} {...common}>
          {record}
        </Labelled>
      ) : null}
      {inner}
    </div>,
  );

  if (group.waypointSlot && !mapUseOf(screen).picking)
    kids.push(wpSlot(group.waypointShown ? slots.waypointButton?.(portrait) : null));
  return swapped ? kids.reverse() : kids;
}

/**
 * The room the control group, the map buttons (with their labels) and the statistics panel take
 * from the edges of the screen, which the map fills; null before they are drawn.
 */
function measureOverlays(groups: readonly (HTMLElement | null)[]): OverlayRoom | null {
  const shown = groups.filter((g): g is HTMLElement => g !== null);
  if (shown.length === 0) return null;
  const page = shown[0].ownerDocument.documentElement;
  const stats = shown[0].closest('.safe-area')?.querySelector('.stats');
  const parts = [
    ...shown.flatMap((g) => [...g.querySelectorAll('button, .ctl-label-text')]),
    ...(stats ? [stats] : []),
  ];
  const boxes = parts
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }));
  const { clientWidth: width, clientHeight: height } = page;
  return { room: roomOf(boxes, width, height), width, height };
}

/** Every overlay group, placed over the map. */
export function MapOverlays(props: OverlayProps) {
  const { screen, landscape, slots } = props;
  const s = useScreenState(screen.store.get(mapScreenState));
  const controlsBox = useRef<HTMLDivElement>(null);
  const buttonsBox = useRef<HTMLDivElement>(null);
  // Camera fits measure the overlays when they happen, so a fitted route stays clear of them.
  useLayoutEffect(() => {
    s.overlayRoom = () => measureOverlays([controlsBox.current, buttonsBox.current]);
    return () => {
      s.overlayRoom = null;
    };
  }, [s]);
  const layout = offered(screen, overlayLayoutOffer);
  const group = offered(screen, recordGroupOffer);
  const use = mapUseOf(screen);
  const { toastText } = screen.store.get(toastState);
  const placement = {
    swapPortrait: layout.swapPortrait,
    swapLandscape: layout.swapLandscape,
    endPortrait: layout.endPortrait,
    endLandscape: layout.endLandscape,
    focusMode: layout.focusMode,
    focusAwake: layout.focusAwake,
    pickingOnMap: use.picking,
    routeBoxOpen: use.panelOpen,
  };
  const plan = placeOverlays(landscape, placement, {
    voiceSecsLeft: group.voiceSecsLeft,
    hasWaypoints: group.hasWaypoints,
    toastText,
    hasPin: suppliesOf(screen, pinCardOffer).some(Boolean),
    hasNotesCard: slots.notesCard !== undefined && suppliesOf(screen, notesCardOffer).some(Boolean),
  });
  const { flags, controls } = plan;
  // The card draws nothing while the followed route has no waypoint ahead to show.
  const notesCard = plan.notesCard ? (slots.notesCard?.(!landscape) ?? null) : null;
  const classes = (name: string) => `map-group ${name}${landscape ? ' landscape' : ' portrait'}`;
  return (
    <>
      {plan.mapButtons ? (
        <div
          ref={buttonsBox}
          className={classes('map-buttons')}
          style={boxStyle(plan.mapButtons)}
          data-group="map-buttons"
        >
          <MapControls
            {...props}
            flags={flags}
            row={landscape}
            onRight={plan.mapButtons.right !== undefined}
          />
        </div>
      ) : null}
      {plan.voiceMic && slots.voiceMic ? (
        <div className={classes('voice-mic')} style={boxStyle(plan.voiceMic)} data-group="voice-mic">
          {slots.voiceMic(!landscape)}
        </div>
      ) : null}
      {plan.recentWps && slots.recentWps ? (
        <div className={classes('recent-wps')} style={boxStyle(plan.recentWps)} data-group="recent-wps">
          {slots.recentWps(!landscape)}
        </div>
      ) : null}
      {plan.toast ? (
        <div className="toast" role="status" style={boxStyle(plan.toast)} data-group="toast">
          {toastText}
        </div>
      ) : null}
      <div className="map-attribution" style={boxStyle(plan.attribution)} data-group="attribution">
        <span>© OpenStreetMap contributors</span>
      </div>
      {plan.pinCard && slots.pinCard ? (
        <div className={classes('pin-card')} style={boxStyle(plan.pinCard)} data-group="pin-card">
          {slots.pinCard(!landscape)}
        </div>
      ) : null}
      {plan.notesCard && notesCard ? (
        <div className={classes('notes-card')} style={boxStyle(plan.notesCard)} data-group="notes-card">
          {notesCard}
        </div>
      ) : null}
      {plan.planBar && slots.planBar ? (
        <div className={classes('plan-bar')} style={boxStyle(plan.planBar)} data-group="plan-bar">
          {slots.planBar(!landscape)}
        </div>
      ) : null}
      <div
        ref={controlsBox}
        className={`${classes('controls')} ${controls.vertical ? 'dir-column' : 'dir-row'} align-${controls.align}`}
        style={boxStyle(controls)}
        data-group="controls"
      >
        {controlKids(props, flags, controls.hidden, controls.vertical, controls.swapped)}
      </div>
    </>
  );
}
