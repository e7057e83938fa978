/**
 * Messages between the page's file store and the worker that owns every Origin Private File
 * System handle. Each request carries an id; the worker answers it exactly once.
 */
import type { DirEntry, FileStat } from '../FileStore';

/** One file store operation, as posted to the worker. */
export type OpfsRequest =
  | { op: 'stat'; path: string }
  | { op: 'list'; path: string }
  | { op: 'mkdirs'; path: string }
  | { op: 'read'; path: string }
  | { op: 'readRange'; path: string; offset: number; length: number }
  | { op: 'write'; path: string; bytes: Uint8Array }
  | { op: 'append'; path: string; bytes: Uint8Array }
  | { op: 'sinkOpen'; path: string; append: boolean }
  | { op: 'sinkWrite'; sink: number; bytes: Uint8Array }
  | { op: 'sinkClose'; sink: number }
  | { op: 'sinkAbort'; sink: number }
  | { op: 'rename'; path: string; to: string }
  | { op: 'deleteFile'; path: string }
  | { op: 'deleteTree'; path: string };

/** What each operation gives back. */
export interface OpfsResults {
  stat: FileStat | null;
  list: DirEntry[];
  mkdirs: null;
  read: Uint8Array;
  readRange: Uint8Array;
  write: null;
  append: null;
  sinkOpen: number;
  sinkWrite: null;
  sinkClose: null;
  sinkAbort: null;
  rename: null;
  deleteFile: null;
  deleteTree: null;
}

/** A failure, flattened so that it survives the structured clone. */
export interface OpfsFailure {
  readonly name: string;
  readonly message: string;
  /** Set for a missing file or folder. */
  readonly missingPath?: string;
}

export type OpfsEnvelope = { id: number } & OpfsRequest;

export type OpfsReply =
  | { id: number; ok: true; value: OpfsResults[keyof OpfsResults] }
  | { id: number; ok: false; error: OpfsFailure };
