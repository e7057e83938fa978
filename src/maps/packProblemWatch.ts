/**
 * Word to the user when the map sets a pack file aside (cut short, not a pack, unreadable): one
 * toast for each pack and reason, the first time a style load finds it, never again after.
 */
import type { ChangeNotifier } from '../core/ChangeNotifier';
import { packProblemToast } from './packCatalogue';

/** The toast when several packs are set aside at once. */
export function packProblemsToast(count: number): string {
  return `${count} map packs can’t be used — see Offline maps in Settings`;
}

/**
 * Looks at `problems()` now and after every change of `changes`, calling `show` with one text
 * for the packs not told of before. Gives the way to stop.
 */
export function watchPackProblems(
  changes: ChangeNotifier,
  problems: () => ReadonlyMap<string, string>,
  show: (text: string) => void,
): () => void {
  const told = new Set<string>();
  const look = () => {
    const fresh = [...problems()].filter(([name, reason]) => !told.has(`${name}\n${reason}`));
    for (const [name, reason] of fresh) told.add(`${name}\n${reason}`);
    if (fresh.length === 1) show(packProblemToast(fresh[0][0]));
    else if (fresh.length > 1) show(packProblemsToast(fresh.length));
  };
  changes.addListener(look);
  look();
  return () => changes.removeListener(look);
}
