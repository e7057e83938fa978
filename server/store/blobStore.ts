/**
 * Where route files live. A file is written under a temporary name and only renamed to its key
 * once whole and flushed to the disk, so a server killed part-way leaves no half file under any
 * key; the keys themselves are never reused, so a reader never sees a file change under it.
 */
import { type FileHandle, mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { newToken } from '../tokens';

/** A file being written: bytes go in with `write`, then it is either kept under a key or dropped. */
export interface BlobUpload {
  /** Appends the chunks, in order. */
  write(chunks: Uint8Array[]): Promise<void>;
  /** Makes the whole file readable under `key`. */
  commit(key: string): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface BlobStore {
  begin(): Promise<BlobUpload>;
  /**
   * Bytes `start` to `end` (inclusive) of the file under `key`, or null when no file is there
   * (a delete got in between). The file is open once this resolves, so a later delete does not
   * cut the read short.
   */
  read(key: string, start: number, end: number): Promise<Readable | null>;
  remove(key: string): Promise<void>;
  /** The keys of the whole files last written before `before` (ms since the epoch). */
  keysWrittenBefore(before: number): Promise<string[]>;
}

/** Below the data folder: the files, and the partial ones being written. */
export const BLOBS_DIR = 'routes';
const PARTIAL_DIR = '.partial';

/** Keys are made by the server (letters, digits, "-", "_", "."), never taken from a request. */
const KEY = /^[A-Za-z0-9_.-]+$/;

function checked(key: string): string {
  if (!KEY.test(key) || key.startsWith('.')) throw new Error(`Not a blob key: ${key}`);
  return key;
}

/**
 * The files in a folder of the data folder. What a killed server was writing is dropped when the
 * next one opens the folder: a partial file is never taken for a whole one.
 */
export async function openFolderBlobStore(dataDir: string): Promise<BlobStore> {
  const dir = join(dataDir, BLOBS_DIR);
  const partial = join(dir, PARTIAL_DIR);
  await mkdir(partial, { recursive: true });
  for (const name of await readdir(partial)) await rm(join(partial, name), { force: true });
  return {
    async begin() {
      const temp = join(partial, newToken());
      const handle: FileHandle = await open(temp, 'wx');
      let isOpen = true;
      const close = async () => {
        if (isOpen) {
          isOpen = false;
          await handle.close();
        }
      };
      return {
        async write(chunks) {
          let rest = chunks.filter((c) => c.length > 0);
          while (rest.length > 0) {
            let { bytesWritten } = await handle.writev(rest);
            // A short write: go on from the first byte not written.
            while (rest.length > 0 && bytesWritten >= rest[0].length) {
              bytesWritten -= rest[0].length;
              rest = rest.slice(1);
            }
            if (rest.length > 0) rest = [rest[0].subarray(bytesWritten), ...rest.slice(1)];
          }
        },
        async commit(key) {
          await handle.sync();
          await close();
          await rename(temp, join(dir, checked(key)));
        },
        async abort() {
          await close().catch(() => undefined);
          await rm(temp, { force: true });
        },
      };
    },
    async read(key, start, end) {
      try {
        const handle = await open(join(dir, checked(key)), 'r');
        return handle.createReadStream({ start, end, highWaterMark: 64 * 1024 });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async keysWrittenBefore(before) {
      const keys: string[] = [];
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile() || !KEY.test(entry.name) || entry.name.startsWith('.')) continue;
        const { mtimeMs } = await stat(join(dir, entry.name));
        if (mtimeMs < before) keys.push(entry.name);
      }
      return keys;
    },
    async remove(key) {
      await unlink(join(dir, checked(key))).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      });
    },
  };
}
