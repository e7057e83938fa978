/**
 * The still camera used for waypoint photos: list the device's cameras, open one and take JPEG
 * stills without any preview.
 */

/** Which way a camera's lens points. */
export type LensFacing = 'back' | 'front' | 'external' | 'unknown';

/** One camera of the device. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: LensFacing;
}

/** An opened camera. */
export interface CameraController {
  /** Opens the camera at its highest resolution, without audio; throws when it cannot. */
  initialize(): Promise<void>;
  /** True while a still is being taken. */
  readonly isTakingPicture: boolean;
  /** Takes one still and gives it as JPEG bytes; throws when the camera fails. */
  takePicture(): Promise<Uint8Array>;
  /** Closes the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

/** The device's cameras. */
export interface Camera {
  /** Every camera the device offers (empty when there is none or access is refused). */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for one camera; nothing opens until `initialize`. */
  open(camera: CameraDescription): CameraController;
}

/** The first camera whose lens faces back, else the first of all; null when there is none. */
export function pickBackCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.facing === 'back') ?? cameras[0] ?? null;
}
