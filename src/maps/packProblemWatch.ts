/**
 * Word to the user when the map sets a pack file aside (cut short, not a pack, unreadable): one
 * toast for each pack and reason, the first time a style load finds it, never again after. The
 * pack is named as its row in Offline maps names it.
 */
import type { ChangeNotifier } from '../core/ChangeNotifier';
import type { FileStore } from '../platform/FileStore';
import { packProblemToast } from './packCatalogue';
import { readPackInfo } from './packInfo';
import { zkPacksDir } from './packs';

/** The toast when several packs are set aside at once. */
export function packProblemsToast(count: number): string {
  return `${count} map packs can’t be used — see Offline maps in Settings`;
}

/** The name a pack on the phone shows under: the catalogue's, kept beside it, else its id in capitals. */
export async function phonePackTitle(files: FileStore, id: string): Promise<string> {
  const info = await readPackInfo(files, await zkPacksDir(files), id).catch(() => ({ name: undefined }));
  return info.name ?? id.toUpperCase();
}

/**
 * Looks at `problems()` now and after every change of `changes`, calling `show` with one text
 * for the packs not told of before, each pack named by `titleOf`, in the order they were found.
 * Gives the way to stop.
 */
export function watchPackProblems(
  changes: ChangeNotifier,
  problems: () => ReadonlyMap<string, string>,
  titleOf: (id: string) => Promise<string>,
  show: (text: string) => void,
): () => void {
  const told = new Set<string>();
  let shown = Promise.resolve();
  const look = () => {
    const fresh = [...problems()].filter(([name, reason]) => !told.has(`${name}\n${reason}`));
    for (const [name, reason] of fresh) told.add(`${name}\n${reason}`);
    if (fresh.length === 1) {
      const title = titleOf(fresh[0][0]);
      shown = shown.then(async () => show(packProblemToast(await title)));
    } else if (fresh.length > 1) {
      const text = packProblemsToast(fresh.length);
      shown = shown.then(() => show(text));
    }
  };
  changes.addListener(look);
  look();
  return () => changes.removeListener(look);
}
