/**
 * The shapes of the objects the main screen state holds for other subsystems: the map camera,
 * the waypoint camera, the voice recorder and player, the text fields of the planning panels and
 * the guide routes on the map. Each subsystem that makes such an object narrows or widens its
 * shape here; the state record only keeps them and releases them when the screen goes away.
 */
import type { LatLng } from '../core/geo';
import type { AudioPlayer as AudioPlayerType } from '../platform/AudioPlayer';
import type { AudioRecorder as AudioRecorderType } from '../platform/AudioRecorder';

/** Moves and rotates the map camera; it acts once a map view has attached itself. */
export interface MapController {
  /** Centres the camera on `centre`, keeping the zoom unless one is given. */
  move(centre: LatLng, zoom?: number): void;
  /** Turns the map so that `bearingDeg` points up. */
  rotate(bearingDeg: number): void;
  /** Fits the camera to the positions, keeping `marginPx` free at each edge. */
  fit(points: readonly LatLng[], marginPx: number): void;
}

/** Something the screen releases when it goes away. */
export interface Disposable {
  dispose(): Promise<void> | void;
}

/** Plays voice notes in the waypoint sheet. */
export type { AudioPlayer } from '../platform/AudioPlayer';

/** Records the voice note of a waypoint. */
export type { AudioRecorder } from '../platform/AudioRecorder';
/** The back camera used for waypoint photos. */
export type { CameraController } from '../platform/Camera';

/** The live text of one text field, kept in the state so that the field survives redraws. */
export class TextController {
  /** The text the field holds. */
  text = '';
}

/** A route shown on the map: the route itself and the colour of its line. */
export interface ShownRoute<R = object> {
  readonly route: R;
  readonly colour: string;
}

/** A label and a position: a search result, the dropped pin, a route waypoint. */
export interface LabelledPlace {
  readonly label: string;
  readonly pos: LatLng;
}

/** Any value a JSON document can hold. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A rally record of "projects.json": a JSON object whose "id" and "name" are texts. */
export type RallyRecord = { [key: string]: JsonValue };

/**
 * A map controller that forwards to the map view attached to it and does nothing before that,
 * so camera moves asked for before the map exists are dropped rather than failing.
 */
export class AttachableMapController implements MapController {
  private _target: MapController | null = null;

  /** Connects the controller to a map view; `null` detaches it. */
  attach(target: MapController | null): void {
    this._target = target;
  }

  move(centre: LatLng, zoom?: number): void {
    this._target?.move(centre, zoom);
  }

  rotate(bearingDeg: number): void {
    this._target?.rotate(bearingDeg);
  }

  fit(points: readonly LatLng[], marginPx: number): void {
    this._target?.fit(points, marginPx);
  }
}

/**
 * A recorder and player that holds nothing (no microphone, nothing to play); the screen holds it
 * until start-up puts the platform's own recorder and player in its place.
 */
export class IdleMedia implements AudioRecorderType, AudioPlayerType {
  async hasPermission(): Promise<boolean> {
    return false;
  }
  isRecording(): boolean {
    return false;
  }
  async start(): Promise<void> {
    throw new Error('No microphone');
  }
  async stop(): Promise<undefined> {
    return undefined;
  }
  async play(): Promise<void> {
    throw new Error('No audio output');
  }
  onEnded(): () => void {
    return () => {};
  }
  async dispose(): Promise<void> {}
}
