/*
 * Drives the watch with a notifier and a problem map that the test swaps between notifications,
 * then compares the whole list of shown texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { watchPackProblems } from './packProblemWatch';

describe('watchPackProblems', () => {
  it('tells of each pack by its shown name and reason once, several at once in one text, and stops when asked', async () => {
    const changes = new ChangeNotifier();
    let problems = new Map([['wales', 'the file is cut short']]);
    const shown: string[] = [];
    const stop = watchPackProblems(
      changes,
      () => problems,
      async (id) => (id === 'wales' ? 'Wales' : id.toUpperCase()),
      (t) => shown.push(t),
    );
    // The watch has already looked once on creation and told of Wales, so this notification over
    // the same map adds no text.
    changes.notifyListeners();
    problems = new Map([
      ['wales', 'the file is cut short'],
      ['alps', 'the file is not a map pack'],
    ]);
    changes.notifyListeners();
    // Wales has a new reason and so counts as untold, Alps is unchanged, and Fells is new: two
    // fresh problems, hence one text with the count 2.
    problems = new Map([
      ['wales', 'its root directory is empty'],
      ['alps', 'the file is not a map pack'],
      ['fells', 'the file is cut short'],
    ]);
    changes.notifyListeners();
    stop();
    problems = new Map([['later', 'the file is cut short']]);
    changes.notifyListeners();
    // Titles are looked up asynchronously and the texts are chained on promises, so they arrive
    // only after the notifications have returned.
    await vi.waitFor(() => expect(shown).toHaveLength(3));
    expect(shown).toEqual([
      'Map pack “Wales” can’t be used — see Offline maps in Settings',
      'Map pack “ALPS” can’t be used — see Offline maps in Settings',
      '2 map packs can’t be used — see Offline maps in Settings',
    ]);
  });
});
