/*
 * Checks the sync planner on small made-up states, with no files or network. A case gives up to
 * three views of a route: what the phone holds, the link kept from the last agreement, and what
 * the account holds. The link is the base of the comparison, so a side counts as changed when it
 * differs from the link, not merely from the other side. `planSync` weighs all three views, while
 * `localSteps` works from the phone and the links alone.
 */
import { describe, expect, it } from 'vitest';
import { type AccountRoute, type LocalRoute, localSteps, planSync, type RouteLink } from './syncPlan';

/**
 * The defaults of the three builders agree on id, version, hash, name and rally, so an untouched
 * set plans nothing and a test states only its difference. Change a shared default in all of them
 * together.
 */
const link = (over: Partial<RouteLink> = {}): RouteLink => ({
  id: 'R1',
  version: 3,
  sha256: 'aa',
  name: 'SS1',
  rally: 'Monte',
  ...over,
});
/**
 * Links are keyed by folder: `f1` here has to match the key used in the links, or the route counts
 * as never sent.
 */
const local = (over: Partial<LocalRoute> = {}): LocalRoute => ({
  folder: 'f1',
  name: 'SS1',
  rally: 'Monte',
  recording: false,
  ...over,
});
const remote = (over: Partial<AccountRoute> = {}): AccountRoute => ({
  id: 'R1',
  name: 'SS1',
  rally: 'Monte',
  distanceKm: 1,
  waypoints: 2,
  size: 10,
  sha256: 'aa',
  version: 3,
  updatedAt: 1,
  media: false,
  deleted: false,
  ...over,
});

describe('planning a sync', () => {
  // Columns: title, phone routes, links by folder, account routes, and the one step expected (null
  // for none). With the link at SS1, A here and B there gives `split`, but B on both sides gives
  // `relink`.
  it.each([
    ['a route never sent goes up', [local()], {}, [], 'upload'],
    ['agreed on both sides: nothing', [local()], { f1: link() }, [remote()], null],
    [
      'renamed here only: the account is told',
      [local({ name: 'SS1b' })],
      { f1: link() },
      [remote()],
      'update',
    ],
    ['moved here only: the account is told', [local({ rally: null })], { f1: link() }, [remote()], 'update'],
    [
      'renamed on the account only: taken here',
      [local()],
      { f1: link() },
      [remote({ name: 'X', version: 4 })],
      'take',
    ],
    [
      'renamed on both sides to different names: both kept',
      [local({ name: 'A' })],
      { f1: link() },
      [remote({ name: 'B', version: 4 })],
      'split',
    ],
    [
      'renamed on both sides to the same name: only the link changes',
      [local({ name: 'B' })],
      { f1: link() },
      [remote({ name: 'B', version: 4 })],
      'relink',
    ],
    [
      'deleted on the account, unchanged here: deleted here',
      [local()],
      { f1: link() },
      [remote({ deleted: true, version: 4 })],
      'drop',
    ],
    [
      'deleted on the account, renamed here: the phone keeps it and sends it again',
      [local({ name: 'A' })],
      { f1: link() },
      [remote({ deleted: true, version: 4 })],
      'upload',
    ],
    ['gone from the account altogether: sent again', [local()], { f1: link() }, [], 'upload'],
    ['deleted here, unchanged there: deleted there', [], { f1: link() }, [remote()], 'delete'],
    [
      'deleted here, changed there: the link goes, the account keeps it',
      [],
      { f1: link() },
      [remote({ version: 4 })],
      'relink',
    ],
    [
      'deleted on both sides: the link goes',
      [],
      { f1: link() },
      [remote({ deleted: true, version: 4 })],
      'relink',
    ],
  ] as const)('%s', (_, here, links, there, kind) => {
    const { steps } = planSync(here, links, there, false);
    // Compares the whole list, so a surplus step fails too.
    expect(steps.map((s) => s.kind)).toEqual(kind === null ? [] : [kind]);
  });

  it('takes a new file only when the account has a different one', () => {
    // Both account routes are at version 4 against the link's 3; only the hash differs, `aa` kept
    // here and `bb` below, so the hash decides `file`.
    const [moved] = planSync([local()], { f1: link() }, [remote({ rally: null, version: 4 })], false).steps;
    const refiled = planSync([local()], { f1: link() }, [remote({ sha256: 'bb', version: 4 })], false)
      .steps[0];
    expect(moved).toMatchObject({ kind: 'take', file: false });
    expect(refiled).toMatchObject({ kind: 'take', file: true });
  });

  // R1 is left out because `f1` links it; the rest sort by `updatedAt` 9, 5 and 1.
  it('offers the account routes no folder links, newest first, tombstones left out', () => {
    const plan = planSync(
      [local()],
      { f1: link(), gone: link({ id: 'R4' }) },
      [
        remote(),
        remote({ id: 'R2', updatedAt: 5 }),
        remote({ id: 'R3', updatedAt: 9 }),
        remote({ id: 'R5', deleted: true }),
        remote({ id: 'R4', version: 7 }),
      ],
      false,
    );
    // R4 was deleted here while it changed on the account: it stays there and is offered.
    expect(plan.onAccount.map((r) => r.id)).toEqual(['R3', 'R2', 'R4']);
  });

  it('sends a recording again with its media once they are asked for, and only a recording, only once', () => {
    const rec = local({ recording: true });
    // Runs both planners on the same input, since they must agree here. The account's route keeps
    // `media: false` throughout, so the link's flag is what stops a second sending.
    const kinds = (here: LocalRoute, l: RouteLink, media: boolean) => [
      localSteps([here], { f1: l }, media).map((s) => s.kind),
      planSync([here], { f1: l }, [remote()], media).steps.map((s) => s.kind),
    ];
    expect(kinds(rec, link(), true)).toEqual([['refile'], ['refile']]);
    expect(kinds(rec, link({ media: true }), true)).toEqual([[], []]);
    expect(kinds(local(), link(), true)).toEqual([[], []]);
    // Media switched off again: what went up stays as it is.
    expect(kinds(rec, link({ media: true }), false)).toEqual([[], []]);
  });

  it('before the list is known, queues what changed here', () => {
    // Without the account's list, `gone` is queued as a delete on the link alone; `same` matches
    // its link and adds nothing.
    const steps = localSteps(
      [local({ folder: 'new' }), local({ folder: 'f1', name: 'SS1b' }), local({ folder: 'same' })],
      { f1: link(), same: link({ id: 'R2' }), gone: link({ id: 'R3' }) },
      false,
    );
    expect(steps.map((s) => `${s.kind} ${s.folder}`)).toEqual(['upload new', 'update f1', 'delete gone']);
  });
});
