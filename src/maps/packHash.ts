/**
 * The SHA-256 of a file in the file store, read a few mebibytes at a time so that memory stays
 * flat whatever the pack's size. The hash is incremental (the browser's own digest takes the
 * whole input at once), from a small WebAssembly build loaded on first use.
 */
import type { FileStore } from '../platform/FileStore';

/** Bytes read and hashed per step. */
const HASH_CHUNK = 4 << 20;

/** The hex SHA-256 of the file at `path`; `signal` stops it between steps. */
export async function sha256OfFile(files: FileStore, path: string, signal?: AbortSignal): Promise<string> {
  const { createSHA256 } = await import('hash-wasm');
  const hash = await createSHA256();
  hash.init();
  for (let at = 0; ; at += HASH_CHUNK) {
    signal?.throwIfAborted();
    const bytes = await files.readRange(path, at, HASH_CHUNK);
    if (bytes.length > 0) hash.update(bytes);
    if (bytes.length < HASH_CHUNK) break;
  }
  return hash.digest('hex');
}
