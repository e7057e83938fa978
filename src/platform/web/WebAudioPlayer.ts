/** Plays voice notes from the app's file store through an audio element and an object URL. */
import type { AudioPlayer } from '../AudioPlayer';
import type { FileStore } from '../FileStore';

/**
 * One audio element serves every note, and the object URL marks whether one is loaded. Starting a
 * note first stops the one before it; stopping, a failed start and the note's natural end all go
 * through the same release, which does nothing when no URL is held.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _audio = new Audio();
  private _url: string | null = null;
  private readonly _ended = new Set<() => void>();

  constructor(private readonly _files: FileStore) {
    this._audio.addEventListener('ended', () => {
      this._release();
      // Iterates over a copy, so a listener may unsubscribe or add another while being called.
      for (const l of [...this._ended]) l();
    });
  }

  async play(path: string): Promise<void> {
    await this.stop();
    const bytes = await this._files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mp4' }));
    this._url = url;
    this._audio.src = url;
    try {
      await this._audio.play();
    } catch (e) {
      // A stop or newer play during the wait may have replaced the URL; only this call's own is
      // released.
      if (this._url === url) this._release();
      throw e;
    }
  }

  async stop(): Promise<void> {
    this._audio.pause();
    this._release();
  }

  async seekBy(seconds: number): Promise<void> {
    if (!this._url) return;
    const a = this._audio;
    // The duration is NaN until metadata loads, so no upper limit applies then. With 60 s known,
    // +10 from 55 lands on 60, and -10 from 3 on 0.
    const end = Number.isFinite(a.duration) ? a.duration : Number.POSITIVE_INFINITY;
    a.currentTime = Math.min(Math.max(a.currentTime + seconds, 0), end);
  }

  onEnded(listener: () => void): () => void {
    this._ended.add(listener);
    return () => {
      this._ended.delete(listener);
    };
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._ended.clear();
  }

  private _release(): void {
    if (!this._url) return;
    this._audio.removeAttribute('src');
    this._audio.load();
    URL.revokeObjectURL(this._url);
    this._url = null;
  }
}
