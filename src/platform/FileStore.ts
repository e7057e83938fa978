/**
 * The app's files. Paths are absolute texts with "/" separators under one of the three roots;
 * every implementation maps them onto its own storage (OPFS in the browser, a folder in Node).
 */

export interface FileStat {
  readonly size: number;
  readonly isDir: boolean;
  /** Last change, milliseconds since the epoch (0 where the store keeps none). */
  readonly modifiedMs: number;
}

export interface DirEntry {
  readonly name: string;
  readonly isDir: boolean;
}

/** A streamed write: bytes land in the file in order; `close` commits, `abort` drops the file. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface WriteOptions {
  /** Keep what the file holds and write after it; a missing file is created. */
  readonly append?: boolean;
}

/** A missing file or folder where one was required. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export interface FileStore {
  /** The app's private documents folder. */
  documentsDir(): Promise<string>;
  /** The app's support folder (caches, map data). */
  supportDir(): Promise<string>;
  /** The app's folder on external storage, or null where there is none. */
  externalDir(): Promise<string | null>;

  exists(path: string): Promise<boolean>;
  /** Size and kind of a file or folder; null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Entries of a folder (names only, in no set order); a missing folder throws. */
  list(dir: string): Promise<DirEntry[]>;
  /** Creates a folder and any missing parents. */
  mkdirs(dir: string): Promise<void>;

  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;

  /** Replaces the file with the text (UTF-8); the parent folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Adds UTF-8 text at the end of the file, creating it when missing. The cost does not grow
   * with the size of the file.
   */
  appendText(path: string, text: string): Promise<void>;
  /**
   * Opens a streamed write that replaces the file, or, with `append`, keeps its bytes and adds
   * after them (a download going on where it stopped).
   */
  openWrite(path: string, options?: WriteOptions): Promise<FileSink>;

  rename(from: string, to: string): Promise<void>;
  /** Deletes one file; a missing file throws. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder with everything in it (or a single file); a missing path throws. */
  deleteTree(path: string): Promise<void>;
}

/** The parent folder of a path. */
export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The last part of a path. */
export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Joins path parts with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}
