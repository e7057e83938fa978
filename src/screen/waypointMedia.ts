/**
 * A waypoint's media as its view shows them: the photo, the voice note and the text note kept
 * beside each other as "<stem>.jpg", "<stem>.m4a" and "<stem>.txt", and the texts around them.
 */
import { fixed } from '../core/numberText';
import type { FileStore } from '../platform/FileStore';

/** Shown where a waypoint has no text note yet: the text note file is where its words go. */
export const NOTE_HINT =
  'No text note yet. After the run, “Write up notes” in the route’s preview lets you type it while the voice note plays.';

/** File size in kibibytes with no decimals: 163840 bytes give "160 kB". */
export function sizeText(bytes: number): string {
  return `${fixed(bytes / 1024, 0)} kB`;
}

/** A text note trimmed and set in typographic quotes. */
export function quotedNote(text: string): string {
  return `“${text.trim()}”`;
}

/** The media of one waypoint; a file that cannot be read counts as missing. */
export interface WaypointMedia {
  readonly photo: Uint8Array | null;
  readonly voicePath: string | null;
  readonly voiceBytes: number;
  readonly note: string | null;
}

/** A waypoint without media. */
export const NO_MEDIA: WaypointMedia = { photo: null, voicePath: null, voiceBytes: 0, note: null };

/** Reads the media kept under `stem` (a path without extension, such as ".../WP003"). */
export async function loadMediaAt(files: FileStore, stem: string): Promise<WaypointMedia> {
  const voicePath = `${stem}.m4a`;
  const [photo, voice, note] = await Promise.all([
    files.readBytes(`${stem}.jpg`).catch(() => null),
    files.stat(voicePath).catch(() => null),
    files.readText(`${stem}.txt`).catch(() => null),
  ]);
  const hasVoice = voice !== null && !voice.isDir;
  return {
    photo,
    voicePath: hasVoice ? voicePath : null,
    voiceBytes: hasVoice ? voice.size : 0,
    note,
  };
}
