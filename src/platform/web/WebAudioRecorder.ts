/** The voice recorder in the browser: AAC-LC ".m4a" files written into the app's file store. */
import type { AudioRecorder, RecordConfig } from '../AudioRecorder';
import type { FileStore } from '../FileStore';
import { type AacCapture, startAacCapture } from './aacCapture';
import { webPermissions } from './webPermissions';

interface Take {
  readonly path: string;
  readonly capture: Promise<AacCapture>;
  stopping: Promise<Uint8Array | undefined> | null;
}

export class WebAudioRecorder implements AudioRecorder {
  private _take: Take | null = null;

  constructor(private readonly _files: FileStore) {}

  /**
   * Granted only when the browser says so or the user allowed the microphone when the recording
   * started; never "granted" on a guess, which would make the browser ask mid-stage.
   */
  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    return (await webPermissions.status('microphone')) === 'granted';
  }

  isRecording(): boolean {
    return this._take !== null;
  }

  async start(path: string, config: RecordConfig): Promise<void> {
    if (this._take) await this.stop();
    const take: Take = { path, capture: startAacCapture(config), stopping: null };
    this._take = take;
    try {
      await take.capture;
    } catch (e) {
      if (this._take === take) this._take = null;
      throw e;
    }
  }

  stop(): Promise<Uint8Array | undefined> {
    const take = this._take;
    if (!take) return Promise.resolve(undefined);
    take.stopping ??= (async () => {
      try {
        let capture: AacCapture;
        try {
          capture = await take.capture;
        } catch {
          return undefined;
        }
        const bytes = await capture.stop();
        await this._files.writeBytes(take.path, bytes);
        return bytes;
      } finally {
        if (this._take === take) this._take = null;
      }
    })();
    return take.stopping;
  }

  async dispose(): Promise<void> {
    await this.stop().catch(() => {});
  }
}
