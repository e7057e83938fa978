/*
 * Exercises the journal as plain values: each function takes a journal and returns a new one, so
 * the tests chain calls and pass the time in as a number, with no clock or file. They follow a
 * change from being queued through failure or success, then check the text form, including damaged
 * input.
 */
import { describe, expect, it } from 'vitest';
import {
  backOffMs,
  decodeJournal,
  emptyJournal,
  encodeJournal,
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  nextDue,
  noteDone,
  noteFailure,
  queueSteps,
  tileBackup,
} from './backupJournal';
import type { SyncStep } from './syncPlan';

const upload = (folder: string): SyncStep => ({ kind: 'upload', folder });
const LINK = { id: 'R1', version: 1, sha256: 'aa', name: 'SS1', rally: null };

describe('the backup journal', () => {
  it('waits twice as long after each failure in a row, up to a cap', () => {
    // With a first wait of 5,000 ms this gives 5,000, 10,000, 20,000 and 40,000.
    expect([1, 2, 3, 4].map(backOffMs)).toEqual([1, 2, 4, 8].map((n) => n * FIRST_RETRY_MS));
    // Uncapped, the 40th wait would be 5,000 × 2^39 ms; the cap holds it at 900,000.
    expect(backOffMs(40)).toBe(LONGEST_RETRY_MS);
  });

  it('keeps a queued change with its tries when it is planned again, and drops one no longer needed', () => {
    let j = queueSteps(emptyJournal('a@b'), [upload('f1'), upload('f2')], 1000);
    // The first failure sets the next try to 2000 + 5000 = 7000.
    j = noteFailure(j, upload('f1'), 'No connection — try again when you have signal.', 2000);
    // Planning again at 3000 must not make `f1` due at once, so 7000 stays; `f2` is absent from
    // the new steps and leaves the queue.
    j = queueSteps(j, [upload('f1')], 3000);
    expect(j.queue).toEqual([
      {
        folder: 'f1',
        kind: 'upload',
        attempts: 1,
        nextAt: 2000 + FIRST_RETRY_MS,
        error: 'No connection — try again when you have signal.',
      },
    ]);
    expect(nextDue(j)).toBe(2000 + FIRST_RETRY_MS);
  });

  it('gives each tile its state: on this phone only, waiting, failed with why, backed up', () => {
    let j = queueSteps(emptyJournal('a@b'), [upload('f1'), upload('f2')], 0);
    j = noteFailure(j, upload('f2'), 'Your routes on the server use up your space — delete some first.', 0);
    // `f3` was never queued; recording it as done simply adds its link.
    j = noteDone(j, 'f3', LINK);
    expect(['f0', 'f1', 'f2', 'f3'].map((f) => tileBackup(j, f))).toEqual([
      { kind: 'phoneOnly' },
      { kind: 'waiting' },
      { kind: 'failed', why: 'Your routes on the server use up your space — delete some first.' },
      { kind: 'backedUp' },
    ]);
    // A null link removes the stored one, so the folder counts as never backed up.
    expect(tileBackup(noteDone(j, 'f3', null), 'f3')).toEqual({ kind: 'phoneOnly' });
  });

  it('reads back what it wrote, and refuses what is no journal', () => {
    const j = noteDone(queueSteps(emptyJournal('a@b'), [upload('f1')], 5), 'f2', LINK);
    expect(decodeJournal(encodeJournal(j))).toEqual(j);
    // The first two fail to parse, the arrays and null are not objects, and the third has a
    // numeric account.
    for (const bad of ['', '{', '[]', '{"account":1,"links":{},"queue":[]}', 'null'])
      expect(decodeJournal(bad)).toBeNull();
    // A damaged entry is left out, the rest is kept.
    const partly = decodeJournal(
      `{"account":"a@b","links":{"f1":{"id":3},"f2":${JSON.stringify(LINK)}},"queue":[{"folder":"x"}]}`,
    );
    // `f1` goes because its id is a number, and the queue entry because it has no kind.
    expect(partly).toEqual({ account: 'a@b', links: { f2: LINK }, queue: [] });
  });
});
