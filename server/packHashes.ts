/**
 * The SHA-256 of each pack file, computed once per version of the file (its size, change time
 * and inode) and kept in memory, so the catalogue costs a full read only after a file changed.
 * A file replaced while it is being hashed gets a new version key, hashed again on the next ask.
 */
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { createReadStream } from 'node:fs';

const READ_CHUNK = 1 << 20;

function versionKey(path: string, info: Pick<Stats, 'size' | 'mtimeMs' | 'ino'>): string {
  return `${path}\n${info.size}\n${info.mtimeMs}\n${info.ino}`;
}

async function hashFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: READ_CHUNK })) hash.update(chunk);
  return hash.digest('hex');
}

export class PackHashes {
  private readonly known = new Map<string, Promise<string | null>>();

  /** The hex SHA-256 of the file at `path` as `info` describes it; null when it cannot be read. */
  of(path: string, info: Pick<Stats, 'size' | 'mtimeMs' | 'ino'>): Promise<string | null> {
    const key = versionKey(path, info);
    let hash = this.known.get(key);
    if (!hash) {
      for (const old of this.known.keys()) if (old.startsWith(`${path}\n`)) this.known.delete(old);
      hash = hashFile(path).catch(() => {
        this.known.delete(key);
        return null;
      });
      this.known.set(key, hash);
    }
    return hash;
  }
}
