/** FileStore over the local file system; paths are real absolute paths. */
import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import {
  type DirEntry,
  FileNotFoundError,
  type FileSink,
  type FileStat,
  type FileStore,
  type WriteOptions,
} from '../FileStore';

export interface NodeRoots {
  documents: string;
  support: string;
  external?: string | null;
}

/**
 * ENOENT is Node's code for a path that does not exist. The object checks come first because a
 * thrown value can be anything.
 */
function isMissing(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'ENOENT';
}

/**
 * Runs a file operation and turns ENOENT into FileNotFoundError for `p`; other errors pass through
 * unchanged. When writing, ENOENT usually means the parent folder is missing, though the error
 * still names `p`.
 */
async function wrap<T>(p: string, op: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip this catch.
    return await op();
  } catch (e) {
    if (isMissing(e)) throw new FileNotFoundError(p);
    throw e;
  }
}

export class NodeFileStore implements FileStore {
  constructor(private readonly roots: NodeRoots) {}

  /** Roots laid out under one folder: documents/, support/ and external/. */
  static under(root: string): NodeFileStore {
    const r = path.resolve(root);
    return new NodeFileStore({
      documents: r,
      support: path.join(r, 'support'),
      external: path.join(r, 'external'),
    });
  }

  async documentsDir(): Promise<string> {
    return this.roots.documents;
  }
  async supportDir(): Promise<string> {
    return this.roots.support;
  }
  async externalDir(): Promise<string | null> {
    return this.roots.external ?? null;
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fs.access(p, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Gives null only for a missing path; other failures throw, whereas `exists` answers false to
   * any failure.
   */
  async stat(p: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(p);
      return { size: s.size, isDir: s.isDirectory(), modifiedMs: s.mtimeMs };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  list(dir: string): Promise<DirEntry[]> {
    return wrap(dir, async () =>
      (await fs.readdir(dir, { withFileTypes: true })).map((d) => ({ name: d.name, isDir: d.isDirectory() })),
    );
  }

  async mkdirs(dir: string): Promise<void> {
    // With `recursive`, a folder that already exists is not an error.
    await fs.mkdir(dir, { recursive: true });
  }

  readText(p: string): Promise<string> {
    return wrap(p, () => fs.readFile(p, 'utf8'));
  }

  readBytes(p: string): Promise<Uint8Array> {
    // readFile gives a Buffer; copying it hands callers a plain Uint8Array.
    return wrap(p, async () => new Uint8Array(await fs.readFile(p)));
  }

  readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    return wrap(p, async () => {
      const h = await fs.open(p, 'r');
      try {
        const buf = new Uint8Array(length);
        const { bytesRead } = await h.read(buf, 0, length, offset);
        // A read near the end comes up short: offset 90 and length 20 in a 100-byte file give 10
        // bytes, so the unused tail of the buffer is cut off.
        return buf.subarray(0, bytesRead);
      } finally {
        await h.close();
      }
    });
  }

  writeText(p: string, text: string): Promise<void> {
    return wrap(p, () => fs.writeFile(p, text, 'utf8'));
  }

  writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    return wrap(p, () => fs.writeFile(p, bytes));
  }

  appendText(p: string, text: string): Promise<void> {
    return wrap(p, () => fs.appendFile(p, text, 'utf8'));
  }

  async openWrite(p: string, options: WriteOptions = {}): Promise<FileSink> {
    // 'w' empties an existing file as it opens, before the first chunk arrives; 'a' keeps the
    // content and puts every write at the end. Both create a missing file.
    const h = await wrap(p, () => fs.open(p, options.append ? 'a' : 'w'));
    return {
      write: async (chunk) => {
        await h.write(chunk);
      },
      close: () => h.close(),
      // Closes the handle before deleting. The whole file goes, including bytes that were there
      // before an append; `force` accepts a file that is already gone.
      abort: async () => {
        await h.close();
        await fs.rm(p, { force: true });
      },
    };
  }

  rename(from: string, to: string): Promise<void> {
    return wrap(from, () => fs.rename(from, to));
  }

  deleteFile(p: string): Promise<void> {
    return wrap(p, () => fs.unlink(p));
  }

  deleteTree(p: string): Promise<void> {
    return wrap(p, async () => {
      // A missing path fails here with ENOENT, which `wrap` turns into FileNotFoundError, before
      // any deletion starts.
      await fs.stat(p);
      await fs.rm(p, { recursive: true });
    });
  }
}
