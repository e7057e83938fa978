/*
 * Drives the library page's actions from dialog answer to files on disk, using scripted dialogs
 * instead of real panels. Each test queues answers, runs an action, then checks three things: what
 * was asked, what the route's summary holds and what the state shows. The rig, the queues and the
 * whileOpen hook are shared variables that are reset before each test.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { microsToMs } from '../core/timeText';
import { type LibraryRig, libraryRig, T0 } from '../test-support/libraryTestRig';
import type { RouteRecord } from './library';
import {
  type ConfirmAsk,
  deleteRoute,
  type LibraryDialogs,
  type MovePick,
  manageRally,
  moveToRally,
  type RallyPick,
  renameRoute,
  type TextAsk,
} from './libraryActions';
import { _load } from './libraryScan';

let rig: LibraryRig;
/** What the dialogs were asked, in order, and what they answer next. */
let asked: (TextAsk | ConfirmAsk | string)[];
/**
 * One queue per kind of dialog, used up from the front. An empty queue answers as a dismissed
 * dialog does: null, or false for confirm.
 */
let answers: {
  text: (string | null)[];
  confirm: boolean[];
  move: (MovePick | null)[];
  rally: (RallyPick | null)[];
};
/** Runs while a dialog is open (the page closing under it). */
let whileOpen: () => void;

/**
 * Each dialog records its question, runs whileOpen, and only then answers. That order lets a test
 * close the page after the question is shown but before the action receives the answer.
 */
const dialogs: LibraryDialogs = {
  askText: async (ask) => {
    asked.push(ask);
    whileOpen();
    return answers.text.shift() ?? null;
  },
  confirm: async (ask) => {
    asked.push(ask);
    whileOpen();
    return answers.confirm.shift() ?? false;
  },
  pickRally: async () => {
    asked.push('move');
    whileOpen();
    return answers.move.shift() ?? null;
  },
  rallyMenu: async (rally) => {
    asked.push(`rally ${String(rally.name)}`);
    whileOpen();
    return answers.rally.shift() ?? null;
  },
};

/**
 * Gives new arrays at each call, because shift() empties them and a shared object would carry
 * used-up queues into other cases.
 */
const none = (): typeof answers => ({ text: [], confirm: [], move: [], rally: [] });

beforeEach(async () => {
  rig = await libraryRig();
  asked = [];
  answers = none();
  whileOpen = () => {};
  await rig.folder('imported_20240501_000000', {
    'summary.json': { name: 'Stage 3', imported: true, project: 'rA' },
  });
  // Written before _load so that the scan's state includes Rally A. The exact text matters: the
  // closed-page cases compare the file with this same string.
  await writeFile(join(rig.root, 'projects.json'), '[{"id":"rA","name":"Rally A"}]');
  await _load(rig.lib);
});
afterEach(() => rig.dispose());

/**
 * A function, not a constant: the record has to be taken from the state at the moment of use,
 * since a rename changes what the state lists.
 */
const stage = (): RouteRecord => rig.lib.state.routes[0];
const summary = () => rig.json(join(rig.root, 'imported_20240501_000000', 'summary.json'));

describe('library actions', () => {
  it('"New rally…" in the move panel asks for the name, files the route under the new rally and selects it', async () => {
    answers.move = [{ kind: 'new' }];
    answers.text = ['Goodwood Run 2027'];
    await moveToRally(rig.lib, dialogs, stage());
    // A new rally's id is "r" followed by the clock's time in milliseconds, so the rig's fixed
    // start time T0 makes it predictable.
    const id = `r${microsToMs(T0)}`;
    expect(asked).toEqual([
      'move',
      {
        title: 'New rally',
        label: 'Rally name',
        initial: '',
        hint: 'e.g. Goodwood Run 2027',
        okLabel: 'CREATE',
      },
    ]);
    expect(await summary()).toMatchObject({ name: 'Stage 3', project: id });
    expect(rig.lib.state.rallyFilter).toBe(id);
  });

  it('deleting a rally asks first; confirmed, its route goes to Unfiled', async () => {
    // Two passes through the same menu: the first confirm is refused and the route keeps rA, the
    // second is accepted. Each pass records the menu and then the question, so asked[1] is the
    // first pass's confirm text.
    answers.rally = ['delete', 'delete'];
    answers.confirm = [false, true];
    const rally = rig.lib.state.projects[0];
    await manageRally(rig.lib, dialogs, rally);
    expect(await summary()).toMatchObject({ project: 'rA' });
    await manageRally(rig.lib, dialogs, rally);
    expect(asked[1]).toEqual({
      title: 'Delete "Rally A"?',
      text: 'The rally is removed. Its routes are kept and moved to Unfiled.',
      okLabel: 'DELETE',
    });
    expect(await summary()).toMatchObject({ project: null });
    expect(rig.lib.state.projects).toEqual([]);
  });

  it('renames with the name field filled in and deletes only once confirmed', async () => {
    // The spaces are deliberate: renameRoute hands the answer on as typed, and the stored name
    // shows that _rename trims it.
    answers.text = ['  Stage 3 reversed '];
    await renameRoute(rig.lib, dialogs, stage());
    expect(asked[0]).toMatchObject({
      title: 'Rename route',
      label: 'Route name',
      initial: 'Stage 3',
      okLabel: 'SAVE',
    });
    expect(await summary()).toMatchObject({ name: 'Stage 3 reversed' });
    answers.confirm = [true];
    // stage() is read again here, so the delete question quotes the new name, "Stage 3 reversed".
    await deleteRoute(rig.lib, dialogs, stage());
    expect(asked[1]).toEqual({
      title: 'Delete "Stage 3 reversed"?',
      text: 'Removes the track, waypoints, photos and voice notes. This cannot be undone.',
      okLabel: 'DELETE',
    });
    expect(await rig.ls()).toEqual(['projects.json']);
  });

  // The actions are wrapped in functions because the table is built before beforeEach has set rig;
  // calling stage() directly in a row would fail.
  it.each<[string, typeof answers, () => Promise<void>]>([
    ['rename', { ...none(), text: ['New name'] }, () => renameRoute(rig.lib, dialogs, stage())],
    ['delete', { ...none(), confirm: [true] }, () => deleteRoute(rig.lib, dialogs, stage())],
    ['move', { ...none(), move: [{ kind: 'unfiled' }] }, () => moveToRally(rig.lib, dialogs, stage())],
    [
      'rally delete',
      { ...none(), rally: ['delete'], confirm: [true] },
      () => manageRally(rig.lib, dialogs, rig.lib.state.projects[0]),
    ],
  ])('an answer to %s that comes after the page closed changes nothing', async (_, given, act) => {
    answers = given;
    const before = await summary();
    // Unmounts the page while the dialog is open, so the queued answer arrives too late. The
    // summary, the folder list and the text of projects.json together would reveal a rename, a
    // delete, a move or a removed rally.
    whileOpen = () => {
      rig.lib.state.mounted = false;
    };
    await act();
    expect(await summary()).toEqual(before);
    expect(await rig.ls()).toEqual(['imported_20240501_000000', 'projects.json']);
    expect(await rig.text(join(rig.root, 'projects.json'))).toBe('[{"id":"rA","name":"Rally A"}]');
  });
});
