/**
 * The app's files in the browser: the Origin Private File System, reached through the one
 * worker that owns every handle on it (see opfsWorker.ts). The roots are the folders
 * "/documents", "/support" and "/external" at the top of the origin's private storage.
 */
import {
  type DirEntry,
  FileNotFoundError,
  type FileSink,
  type FileStat,
  type FileStore,
  type WriteOptions,
} from '../FileStore';
import type { OpfsEnvelope, OpfsReply, OpfsRequest, OpfsResults } from './opfsProtocol';

/** The worker side of the channel: anything that posts messages and answers them. */
export interface OpfsChannel {
  /**
   * Each request carries an id, and the reply must repeat it, since that is the only link between
   * the two.
   */
  postMessage(message: OpfsEnvelope): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<OpfsReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}

/**
 * The two ends of a caller's promise, held until the reply with its id arrives.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const utf8 = new TextEncoder();
/**
 * Malformed bytes decode to replacement characters instead of throwing, and a leading byte order
 * mark is dropped.
 */
const fromUtf8 = new TextDecoder();

/**
 * Errors cross the channel as plain fields, so the class is restored here: a missing path becomes
 * FileNotFoundError, which callers can test with instanceof, and anything else keeps just its name
 * and message.
 */
function rebuild(error: { name: string; message: string; missingPath?: string }): Error {
  if (error.missingPath !== undefined) return new FileNotFoundError(error.missingPath);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/** {@link FileStore} over the origin's private file system. */
export class OpfsFileStore implements FileStore {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Once set it is never cleared, so this store refuses every later call.
   */
  private broken: Error | null = null;

  constructor(private readonly worker: OpfsChannel) {
    worker.addEventListener('message', (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // A reply whose id is no longer waiting, for example after a worker failure emptied the map,
      // is ignored.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(rebuild(reply.error));
    });
    // An error event names no request, so every waiting call is rejected; otherwise their promises
    // would never settle.
    worker.addEventListener('error', (event: ErrorEvent) => {
      this.broken = new Error(`File worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(this.broken);
      this.pending.clear();
    });
  }

  async documentsDir(): Promise<string> {
    return '/documents';
  }
  async supportDir(): Promise<string> {
    return '/support';
  }
  async externalDir(): Promise<string | null> {
    return '/external';
  }

  async exists(path: string): Promise<boolean> {
    // Absence is a null stat, not an error, so a failure of the request itself still rejects
    // instead of reading as false.
    return (await this.call({ op: 'stat', path })) !== null;
  }
  stat(path: string): Promise<FileStat | null> {
    return this.call({ op: 'stat', path });
  }
  list(dir: string): Promise<DirEntry[]> {
    return this.call({ op: 'list', path: dir });
  }
  async mkdirs(dir: string): Promise<void> {
    await this.call({ op: 'mkdirs', path: dir });
  }

  async readText(path: string): Promise<string> {
    return fromUtf8.decode(await this.call({ op: 'read', path }));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.call({ op: 'read', path });
  }
  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.call({ op: 'readRange', path, offset, length });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8.encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'write', path, bytes });
  }
  async appendText(path: string, text: string): Promise<void> {
    await this.call({ op: 'append', path, bytes: utf8.encode(text) });
  }

  async openWrite(path: string, options: WriteOptions = {}): Promise<FileSink> {
    // The worker's reply identifies the open sink, and each later call sends it back. Without the
    // append option the flag goes out as false.
    const sink = await this.call({ op: 'sinkOpen', path, append: options.append === true });
    return {
      // Resolves when the worker has answered, so awaiting each write lets the caller see its
      // failure before sending the next chunk.
      write: async (chunk) => {
        await this.call({ op: 'sinkWrite', sink, bytes: chunk });
      },
      close: async () => {
        await this.call({ op: 'sinkClose', sink });
      },
      abort: async () => {
        await this.call({ op: 'sinkAbort', sink });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', path: from, to });
  }
  async deleteFile(path: string): Promise<void> {
    await this.call({ op: 'deleteFile', path });
  }
  async deleteTree(path: string): Promise<void> {
    await this.call({ op: 'deleteTree', path });
  }

  /**
   * The type parameter ties the result to the request's op, so a 'stat' call is typed with the
   * stat result. The types alone promise this; the reply's value is not checked at run time.
   */
  private call<R extends OpfsRequest>(req: R): Promise<OpfsResults[R['op']]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the entry exists whenever the reply comes. Replies may
      // arrive in any order: if 7 is answered before 6, each still settles its own promise.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, ...req });
    });
  }
}
