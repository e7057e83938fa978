/** The voice recorder in the browser: AAC-LC ".m4a" files written into the app's file store. */
import type { AudioRecorder, RecordConfig } from '../AudioRecorder';
import type { FileStore } from '../FileStore';
import { type AacCapture, startAacCapture } from './aacCapture';

interface Take {
  readonly path: string;
  readonly capture: Promise<AacCapture>;
  stopping: Promise<Uint8Array | undefined> | null;
}

export class WebAudioRecorder implements AudioRecorder {
  private _take: Take | null = null;

  constructor(private readonly _files: FileStore) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const st = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return st.state === 'granted';
    } catch {
      // Browsers that cannot tell leave the answer to getUserMedia.
      return true;
    }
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
