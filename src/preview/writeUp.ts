/**
 * Writing up the voice notes after a run: the route's numbered waypoints one after another, the
 * text typed for each kept as its text note ("WP003.txt" beside "WP003.m4a"), which the waypoint
 * view and the roadbook read. The text is stored at most a second after it is typed, and at once
 * on Next, Previous and close, so a killed app loses at most the last second of typing; a note
 * replaces the old one in one step, so a kill mid-write leaves one or the other.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Clock, Timer } from '../core/clock';
import type { GuideRoute } from '../formats/guideRoute';
import { type PreviewWaypoint, rowWaypoint } from '../formats/previewWaypoint';
import { writeTextAtomic } from '../formats/recordFolder';
import { type FileStore, joinPath } from '../platform/FileStore';

/** How long typed text may wait before it is stored, milliseconds. */
export const WRITE_UP_SAVE_MS = 1000;
export const NOTE_SAVE_FAILED = "Couldn't store the note.";

/** The one-tap keys under the note field: the words and signs crews type most. */
export const NOTE_KEYS: readonly string[] = [
  'L',
  'R',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '!',
  'caution',
  'over crest',
  'into',
  'tightens',
  'opens',
  'long',
  "don't cut",
  'keep in',
  'jump',
  'bump',
  'gravel',
];

/**
 * `key` put into `text` in place of the selection `start`…`end`, spaced as crews write: a word
 * stands apart from its neighbours, "!" goes onto the word before ("R4!", "R4!!"), and a digit
 * goes onto an "L" or "R" before it ("L" then "4" gives "L4"). Gives the text and where the
 * caret goes.
 */
export function insertKey(
  text: string,
  start: number,
  end: number,
  key: string,
): { text: string; caret: number } {
  const after = text.slice(end);
  let before = text.slice(0, start);
  if (key === '!') before = before.trimEnd();
  const onto = key === '!' || (/^\d$/.test(key) && /[LR]$/.test(before));
  const glue = onto || before === '' || /\s$/.test(before) ? '' : ' ';
  const tail = /^[LR]$/.test(key) || /^\s/.test(after) ? '' : ' ';
  const head = `${before}${glue}${key}${tail}`;
  return { text: head + after, caret: head.length };
}

const NUMBER = /^\d{1,6}$/;

/**
 * The waypoints a write-up goes through: the route's numbered waypoints, once each, in the order
 * of its list. Only a route in a library folder that keeps a voice note or photo of at least one
 * of them has any: a route from elsewhere has nothing to write up from (and its folder is not
 * the crew's to write into).
 */
export async function writeUpStops(
  files: FileStore,
  route: GuideRoute,
  dir: string | null,
): Promise<PreviewWaypoint[]> {
  if (dir === null) return [];
  const count = route.notes.length > 0 ? route.notes.length : route.waypoints.length;
  const seen = new Set<string>();
  const stops: PreviewWaypoint[] = [];
  for (let i = 0; i < count; i++) {
    const wp = rowWaypoint(route, i, dir);
    if (!NUMBER.test(wp.name) || wp.mediaStem === null || seen.has(wp.mediaStem)) continue;
    seen.add(wp.mediaStem);
    stops.push(wp);
  }
  const names = new Set(
    (await files.list(dir).catch(() => [])).filter((e) => !e.isDir).map((e) => joinPath(dir, e.name)),
  );
  const hasMedia = stops.some((w) => names.has(`${w.mediaStem}.m4a`) || names.has(`${w.mediaStem}.jpg`));
  return hasMedia ? stops : [];
}

/** One write-up in progress. */
export class WriteUpState extends ChangeNotifier {
  /** The waypoint on show. */
  index = 0;
  /** Each waypoint's note as stored or typed; null until read. */
  readonly notes: (string | null)[];
  /** The notes have been read. */
  ready = false;
  /** The message on show, or null. */
  message: string | null = null;
  revision = 0;
  private _pending: { index: number; text: string } | null = null;
  private _timer: Timer | null = null;
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _files: FileStore,
    private readonly _clock: Clock,
    readonly stops: readonly PreviewWaypoint[],
  ) {
    super();
    this.notes = stops.map(() => null);
  }

  /** The text of the waypoint on show. */
  get text(): string {
    return this.notes[this.index] ?? '';
  }

  private _redraw(): void {
    this.revision++;
    this.notifyListeners();
  }

  /** Reads the stored notes and shows the first waypoint that has none yet (the first of all when each has one). */
  async load(): Promise<void> {
    const read = await Promise.all(
      this.stops.map((w) => this._files.readText(`${w.mediaStem}.txt`).catch(() => null)),
    );
    read.forEach((t, i) => {
      this.notes[i] = t ?? '';
    });
    const first = read.findIndex((t) => t === null || t.trim() === '');
    this.index = Math.max(first, 0);
    this.ready = true;
    this._redraw();
  }

  /** The user typed: the text shows at once and is stored within a second. */
  edit(text: string): void {
    if (!this.ready) return;
    this.notes[this.index] = text;
    this._pending = { index: this.index, text };
    this._timer ??= this._clock.after(WRITE_UP_SAVE_MS, () => {
      this._timer = null;
      void this.flush();
    });
    this._redraw();
  }

  /** Stores what is typed and not stored yet; completes once it is on file. */
  flush(): Promise<void> {
    this._timer?.cancel();
    this._timer = null;
    const pending = this._pending;
    this._pending = null;
    if (pending !== null) this._writing = this._writing.then(() => this._store(pending.index, pending.text));
    return this._writing;
  }

  private async _store(index: number, text: string): Promise<void> {
    const path = `${this.stops[index].mediaStem}.txt`;
    try {
      // An emptied note goes, so the waypoint reads as having none.
      if (text.trim() === '') {
        if (await this._files.exists(path)) await this._files.deleteFile(path);
      } else {
        await writeTextAtomic(this._files, path, text);
      }
      if (this.message !== null) {
        this.message = null;
        this._redraw();
      }
    } catch {
      // Kept as typed: the next edit or move tries again.
      if (this._pending === null) this._pending = { index, text: this.notes[index] ?? text };
      this.message = NOTE_SAVE_FAILED;
      this._redraw();
    }
  }

  /** Moves `delta` waypoints on (Next 1, Previous −1) once the note on show is stored. */
  async go(delta: number): Promise<void> {
    const to = this.index + delta;
    if (!this.ready || to < 0 || to >= this.stops.length) return;
    await this.flush();
    this.index = to;
    this._redraw();
  }

  /** The write-up closes: what is typed is stored. */
  close(): Promise<void> {
    return this.flush();
  }
}
