/**
 * Every file operation on the Origin Private File System, run inside the one worker that owns
 * all handles (sync access handles exist only in dedicated workers, and only one may be open
 * per file). Appends go through a sync access handle that stays open while the file is being
 * appended: each one writes at the end and flushes, so its cost does not grow with the file and
 * a killed browser keeps every append that returned. Whole-file writes go through a writable
 * stream, which replaces the file only when complete.
 */
import { type DirEntry, FileNotFoundError, type FileStat } from '../FileStore';

/** The parts of a sync access handle used here (missing from the DOM typings). */
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** File handle methods this browser has beyond the DOM typings. */
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Folder listing (the async-iterable DOM typings are not loaded). */
function entries(dir: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (dir as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }).values();
}

interface OpenAppend {
  readonly handle: SyncHandle;
  idle: ReturnType<typeof setTimeout> | undefined;
}

interface OpenSink {
  readonly path: string;
  readonly handle: SyncHandle;
  at: number;
  closed: boolean;
}

/** An append handle unused for this long is closed, so other writers may open the file. */
const APPEND_IDLE_MS = 15_000;

function domName(e: unknown): string {
  return e instanceof DOMException || e instanceof Error ? e.name : '';
}

/** Splits an absolute path into its names; "." and ".." are refused. */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((s) => s !== '');
  if (parts.some((s) => s === '.' || s === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

function normal(path: string): string {
  return `/${segments(path).join('/')}`;
}

function within(path: string, dir: string): boolean {
  return path === dir || path.startsWith(dir === '/' ? '/' : `${dir}/`);
}

export class OpfsHost {
  private readonly appends = new Map<string, OpenAppend>();
  private readonly sinks = new Map<number, OpenSink>();
  private nextSink = 1;

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async stat(path: string): Promise<FileStat | null> {
    const parts = segments(path);
    if (parts.length === 0) return { size: 0, isDir: true, modifiedMs: 0 };
    const name = parts.pop()!;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(parts, false, path);
    } catch (e) {
      if (e instanceof FileNotFoundError) return null;
      throw e;
    }
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { size: file.size, isDir: false, modifiedMs: file.lastModified };
    } catch (e) {
      if (domName(e) === 'NotFoundError') return null;
      if (domName(e) !== 'TypeMismatchError') throw e;
    }
    await parent.getDirectoryHandle(name);
    return { size: 0, isDir: true, modifiedMs: 0 };
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = await this.dir(segments(path), false, path);
    const out: DirEntry[] = [];
    for await (const entry of entries(dir)) out.push({ name: entry.name, isDir: entry.kind === 'directory' });
    return out;
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(segments(path), true, path);
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  /** Replaces the file whole; nothing changes unless the write completes. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.closeUnder(path);
    const handle = await this.fileHandle(path, true);
    const out = await handle.createWritable({ keepExistingData: false });
    try {
      await out.write(bytes as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (e) {
      await out.abort().catch(() => {});
      throw e;
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const key = normal(path);
    let open = this.appends.get(key);
    if (!open) {
      const handle = await (await this.fileHandle(key, true)).createSyncAccessHandle();
      open = { handle, idle: undefined };
      this.appends.set(key, open);
    }
    clearTimeout(open.idle);
    open.idle = setTimeout(() => this.closeAppend(key), APPEND_IDLE_MS);
    const at = open.handle.getSize();
    const written = open.handle.write(bytes, { at });
    if (written !== bytes.length) {
      open.handle.truncate(at);
      open.handle.flush();
      throw new Error(`Short write to ${key}: ${written} of ${bytes.length} bytes`);
    }
    open.handle.flush();
  }

  async sinkOpen(path: string, append = false): Promise<number> {
    const key = normal(path);
    this.closeUnder(key);
    const handle = await (await this.fileHandle(key, true)).createSyncAccessHandle();
    if (!append) handle.truncate(0);
    const id = this.nextSink++;
    this.sinks.set(id, { path: key, handle, at: append ? handle.getSize() : 0, closed: false });
    return id;
  }

  sinkWrite(id: number, bytes: Uint8Array): void {
    const sink = this.openSink(id);
    const written = sink.handle.write(bytes, { at: sink.at });
    sink.at += written;
    if (written !== bytes.length) throw new Error(`Short write to ${sink.path}`);
  }

  sinkClose(id: number): void {
    const sink = this.openSink(id);
    this.sinks.delete(id);
    sink.handle.flush();
    sink.handle.close();
  }

  async sinkAbort(id: number): Promise<void> {
    const sink = this.sinks.get(id);
    if (!sink) return;
    this.sinks.delete(id);
    if (!sink.closed) sink.handle.close();
    await this.deleteFile(sink.path).catch(() => {});
  }

  /** Moves a file or folder; an existing file at the target is replaced. */
  async rename(from: string, to: string): Promise<void> {
    this.closeUnder(from);
    this.closeUnder(to);
    const target = segments(to);
    if (target.length === 0) throw new Error('Cannot rename onto the root');
    const name = target.pop()!;
    const kind = await this.stat(from);
    if (!kind) throw new FileNotFoundError(from);
    const parent = await this.dir(target, false, to);
    if (!kind.isDir) {
      await ((await this.fileHandle(from, false)) as WorkerFileHandle).move(parent, name);
      return;
    }
    if (within(normal(to), normal(from))) throw new Error(`Cannot move ${from} into itself`);
    if (await this.stat(to)) throw new Error(`Already exists: ${to}`);
    // Folders have no move here: copy the tree, then remove the original.
    await this.copyTree(
      await this.dir(segments(from), false, from),
      await parent.getDirectoryHandle(name, { create: true }),
    );
    await this.deleteTree(from);
  }

  async deleteFile(path: string): Promise<void> {
    this.closeUnder(path);
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('Cannot delete the root');
    const parent = await this.dir(parts, false, path);
    await this.missingAs(path, () => parent.getFileHandle(name));
    await parent.removeEntry(name);
  }

  async deleteTree(path: string): Promise<void> {
    this.closeUnder(path);
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('Cannot delete the root');
    const parent = await this.dir(parts, false, path);
    await this.missingAs(path, () => parent.removeEntry(name, { recursive: true }));
  }

  private async copyTree(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
    for await (const entry of entries(from)) {
      if (entry.kind === 'directory') {
        await this.copyTree(
          entry as FileSystemDirectoryHandle,
          await to.getDirectoryHandle(entry.name, { create: true }),
        );
      } else {
        const file = await (entry as FileSystemFileHandle).getFile();
        const out = await (await to.getFileHandle(entry.name, { create: true })).createWritable();
        await file.stream().pipeTo(out);
      }
    }
  }

  private openSink(id: number): OpenSink {
    const sink = this.sinks.get(id);
    if (!sink || sink.closed) throw new Error('The write was closed');
    return sink;
  }

  private closeAppend(key: string): void {
    const open = this.appends.get(key);
    if (!open) return;
    clearTimeout(open.idle);
    this.appends.delete(key);
    open.handle.close();
  }

  /** Closes every handle on the path or below it, so the file may be replaced or removed. */
  private closeUnder(path: string): void {
    const key = normal(path);
    for (const p of [...this.appends.keys()]) if (within(p, key)) this.closeAppend(p);
    for (const sink of this.sinks.values()) {
      if (!sink.closed && within(sink.path, key)) {
        sink.closed = true;
        sink.handle.close();
      }
    }
  }

  private async file(path: string): Promise<File> {
    return (await this.fileHandle(path, false)).getFile();
  }

  private async fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('The root is a folder');
    const parent = await this.dir(parts, false, path);
    return (await this.missingAs(path, () => parent.getFileHandle(name, { create }))) as WorkerFileHandle;
  }

  private async dir(parts: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const name of parts)
      dir = await this.missingAs(path, () => dir.getDirectoryHandle(name, { create }));
    return dir;
  }

  private async missingAs<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (domName(e) === 'NotFoundError') throw new FileNotFoundError(path);
      throw e;
    }
  }
}
