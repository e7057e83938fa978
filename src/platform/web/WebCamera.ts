/**
 * The still camera in the browser: getUserMedia at the highest resolution the camera offers,
 * stills through ImageCapture (or a frame of a hidden video where ImageCapture is missing), always
 * stored as JPEG. No preview is shown.
 */
import type { Camera, CameraController, CameraDescription, LensFacing } from '../Camera';

/** Stills that come back in another format (Chromium's takePhoto gives PNG) are re-encoded at this quality. */
const JPEG_QUALITY = 0.92;

/** Asks for more than any camera has, so the browser picks the camera's largest size. */
const HUGE = 8192;

function facingOf(info: MediaDeviceInfo): LensFacing {
  const caps = 'getCapabilities' in info ? (info as InputDeviceInfo).getCapabilities() : null;
  const modes = caps?.facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  const label = info.label.toLowerCase();
  if (/back|rear|environment/.test(label)) return 'back';
  if (/front|user|face/.test(label)) return 'front';
  return 'unknown';
}

async function toJpeg(blob: Blob): Promise<Uint8Array> {
  if (blob.type === 'image/jpeg') return new Uint8Array(await blob.arrayBuffer());
  const bitmap = await createImageBitmap(blob);
  try {
    return await bitmapToJpeg(bitmap);
  } finally {
    bitmap.close();
  }
}

async function bitmapToJpeg(source: ImageBitmap | HTMLVideoElement): Promise<Uint8Array> {
  const w = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
  const h = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
  if (w === 0 || h === 0) throw new Error('The camera gave an empty picture');
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.drawImage(source, 0, 0);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Uint8Array(await jpeg.arrayBuffer());
}

class WebCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  private _capture: ImageCapture | null = null;
  private _video: HTMLVideoElement | null = null;
  private _busy = false;
  private _disposed = false;

  constructor(private readonly _deviceId: string) {}

  get isTakingPicture(): boolean {
    return this._busy;
  }

  async initialize(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        // Before access is granted the browser hides device ids: then ask for the back lens.
        ...(this._deviceId
          ? { deviceId: { exact: this._deviceId } }
          : { facingMode: { ideal: 'environment' } }),
        width: { ideal: HUGE },
        height: { ideal: HUGE },
      },
    });
    if (this._disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error('The camera gave no video');
    if (typeof ImageCapture === 'function') this._capture = new ImageCapture(track);
  }

  async takePicture(): Promise<Uint8Array> {
    if (!this._stream) throw new Error('The camera is not open');
    this._busy = true;
    try {
      if (this._capture) return await toJpeg(await this._capture.takePhoto(await this._largestPhoto()));
      return await bitmapToJpeg(await this._frameVideo());
    } finally {
      this._busy = false;
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
    this._capture = null;
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }

  private async _largestPhoto(): Promise<PhotoSettings> {
    try {
      const caps = await this._capture!.getPhotoCapabilities();
      const settings: PhotoSettings = {};
      if (caps.imageWidth?.max) settings.imageWidth = caps.imageWidth.max;
      if (caps.imageHeight?.max) settings.imageHeight = caps.imageHeight.max;
      return settings;
    } catch {
      return {};
    }
  }

  /** Where ImageCapture is missing, a video element that is never attached to the page gives the frame. */
  private async _frameVideo(): Promise<HTMLVideoElement> {
    if (!this._video) {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.srcObject = this._stream;
      await v.play();
      this._video = v;
    }
    return this._video;
  }
}

/** The browser's cameras. */
export const webCamera: Camera = {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d) }));
  },
  open: (camera) => new WebCameraController(camera.id),
};
