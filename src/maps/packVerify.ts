/**
 * The check of a pack on the phone against the SHA-256 it was downloaded with, before the map
 * uses it. The full read runs only when the file changed since its last check (its size or
 * change time differ), so an unchanged pack costs one look at its folder entry per start.
 */
import type { FileStore } from '../platform/FileStore';
import { sha256OfFile } from './packHash';
import { packPath, readPackInfo, stampHolds, writePackInfo } from './packInfo';

export const DAMAGED_REASON = 'its contents changed since it was downloaded';

/** Why the pack `id` must not be used, or null when it may (also when nothing is known to check it by). */
export async function storedPackProblem(files: FileStore, dir: string, id: string): Promise<string | null> {
  const info = await readPackInfo(files, dir, id);
  if (!info.sha256) return null;
  const path = packPath(dir, id);
  const now = await files.stat(path);
  if (!now) return 'the file is missing';
  if (stampHolds(info.checked, now)) return info.checked?.ok ? null : DAMAGED_REASON;
  const ok = (await sha256OfFile(files, path)) === info.sha256;
  await writePackInfo(files, dir, id, {
    ...info,
    checked: { size: now.size, modifiedMs: now.modifiedMs, ok },
  }).catch(() => {});
  return ok ? null : DAMAGED_REASON;
}
