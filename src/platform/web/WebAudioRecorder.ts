/**
 * The voice recorder in the browser: AAC-LC ".m4a" files written into the app's file store. A
 * note is written as it records (fragmented MPEG-4 through a file writer whose bytes survive a
 * killed browser) and made a plain ".m4a" when it stops; a note a kill left unfinished is made
 * one by `recover`, from every whole second it holds.
 */
import type { AudioRecorder, RecordConfig } from '../AudioRecorder';
import type { FileSink, FileStore } from '../FileStore';
import { type AacCapture, startAacCapture } from './aacCapture';
import { noteFileState } from './mp4Fragments';
import { webPermissions } from './webPermissions';

interface Take {
  readonly path: string;
  readonly sink: Promise<FileSink>;
  readonly capture: Promise<AacCapture>;
  stopping: Promise<Uint8Array | undefined> | null;
}

/** The fragmented note made plain, with the muxer loaded only when a note is first finished. */
async function plain(bytes: Uint8Array): Promise<Uint8Array> {
  return (await import('./plainNote')).plainNote(bytes);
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
    const sink = this._files.openWrite(path);
    const capture = sink.then((out) => startAacCapture(config, (chunk) => out.write(chunk)));
    const take: Take = { path, sink, capture, stopping: null };
    this._take = take;
    try {
      await capture;
    } catch (e) {
      if (this._take === take) this._take = null;
      await sink.then((out) => out.abort()).catch(() => {});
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
        await capture.stop();
        await (await take.sink).close();
        const bytes = await plain(await this._files.readBytes(take.path));
        await this._files.writeBytes(take.path, bytes);
        return bytes;
      } finally {
        if (this._take === take) this._take = null;
      }
    })();
    return take.stopping;
  }

  async recover(path: string): Promise<boolean> {
    if (this._take?.path === path) return false;
    const bytes = await this._files.readBytes(path);
    const state = noteFileState(bytes);
    if (state.kind === 'plain') return false;
    if (state.kind === 'empty') {
      await this._files.deleteFile(path);
      return false;
    }
    await this._files.writeBytes(path, await plain(bytes.subarray(0, state.length)));
    return true;
  }

  async dispose(): Promise<void> {
    await this.stop().catch(() => {});
  }
}
