/*
 * Runs the rally actions against real files in the rig's folder and checks both the disk and the
 * library's state. Most tests start from `withRallies`, which writes two rallies and four route
 * folders and then scans them in. An action is given its dialog's answer directly, so no panel is
 * involved. Failures are brought about by a store method that rejects or by disposing the rig
 * early, and are then seen as a message with the old data kept.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { microsToMs } from '../core/timeText';
import type { FileStore } from '../platform/FileStore';
import { type LibraryRig, libraryRig, T0 } from '../test-support/libraryTestRig';
import { newLibrary } from './library';
import {
  _manageRally,
  _moveToRally,
  _newRally,
  MOVE_FAILED,
  type MoveChoice,
  RALLY_FAILED,
} from './libraryRallies';
import { _load } from './libraryScan';

let rig: LibraryRig;
afterEach(() => rig.dispose());

/**
 * A new rally's id is made from the clock, which these tests leave at its start time, so the id is
 * known beforehand.
 */
const ID = `r${microsToMs(T0)}`;
const projectsFile = () => join(rig.root, 'projects.json');

/**
 * One route is in each rally, one is unfiled and one folder has no summary. The scan at the end
 * matters: the actions work on the records and rallies in the state, not on the files. `wrap` lets
 * a test replace store methods before the library gets the store.
 */
async function withRallies(wrap?: (f: FileStore) => FileStore): Promise<void> {
  rig = await libraryRig(wrap);
  await rig.folder('20240501_000000', { 'summary.json': { name: 'in A', project: 'rA' } });
  await rig.folder('20240502_000000', { 'summary.json': { name: 'in B', project: 'rB' } });
  await rig.folder('20240503_000000', { 'summary.json': { name: 'unfiled' } });
  await rig.folder('20240504_000000', { 'wps.csv': 'h\n1\n' });
  await writeFile(projectsFile(), '[{"id":"rA","name":"Rally A"},{"id":"rB","name":"Rally B"}]');
  await _load(rig.lib);
}

/**
 * Looked up afresh at each call, because a rescan puts new record objects in the state and an
 * older one would show the values from before the move.
 */
const record = (name: string) => rig.lib.state.routes.find((r) => r.name === name)!;
const summaryOf = (folder: string) => rig.json(join(rig.root, folder, 'summary.json'));

describe('_newRally', () => {
  it('appends the rally with its time id, writes the list compact and selects it', async () => {
    await withRallies();
    expect(await _newRally(rig.lib, '  Goodwood Run 2027 ')).toBe(ID);
    // Compared as text, not parsed, so added spaces or a changed order would fail here.
    expect(await rig.text(projectsFile())).toBe(
      `[{"id":"rA","name":"Rally A"},{"id":"rB","name":"Rally B"},{"id":"${ID}","name":"Goodwood Run 2027"}]`,
    );
    expect(rig.lib.state.rallyFilter).toBe(ID);
    // A second library made from the same services starts with the same rally, so the choice
    // outlives the page's own state.
    expect(newLibrary(rig.services).state.rallyFilter).toBe(ID);
    expect(await rig.ls()).not.toContain('projects.json.tmp');
  });

  // A cancelled dialog gives null. All three answers come down to an empty text, which returns
  // before anything is written.
  it.each([null, '', '   '])('creates nothing for the answer %j', async (answer) => {
    await withRallies();
    const before = await rig.text(projectsFile());
    expect(await _newRally(rig.lib, answer)).toBeNull();
    expect(await rig.text(projectsFile())).toBe(before);
    expect(rig.lib.state.projects).toHaveLength(2);
  });

  it('keeps the old list whole when the new one cannot replace it', async () => {
    // Only the last step fails: the new text has been written elsewhere but cannot take the old
    // file's place. The store is passed through `bind` first, as spreading a class instance would
    // not copy its methods.
    await withRallies((f) => ({ ...bind(f), rename: async () => Promise.reject(new Error('killed')) }));
    const before = await rig.text(projectsFile());
    expect(await _newRally(rig.lib, 'New')).toBeNull();
    expect(await rig.text(projectsFile())).toBe(before);
    expect(rig.lib.state.projects).toHaveLength(2);
    expect(rig.lib.state.rallyFilter).toBeNull();
    expect(await rig.ls()).not.toContain('projects.json.tmp');
    expect(rig.messages).toEqual([{ text: RALLY_FAILED }]);
  });

  it('makes the recce folder for the first rally when there is none yet', async () => {
    // This rig has no folders at all, so the write succeeds only because the root is made before
    // the list.
    rig = await libraryRig();
    expect(await _newRally(rig.lib, 'First')).toBe(ID);
    expect(await rig.json(projectsFile())).toEqual([{ id: ID, name: 'First' }]);
    expect(rig.lib.state.rallyFilter).toBe(ID);
    expect(rig.messages).toEqual([]);
  });
});

/** The store's methods bound to it, so a test can replace one. */
function bind(f: FileStore): FileStore {
  // Class methods sit on the prototype and are not enumerable, so they are gathered by name. Only
  // the store's own class is read, not one it extends. Each method is bound because it is later
  // called on the copy, where `this` would be the wrong object.
  const out: Record<string, unknown> = {};
  for (const k of Object.getOwnPropertyNames(Object.getPrototypeOf(f)))
    if (k !== 'constructor')
      out[k] = (f as unknown as Record<string, (...a: unknown[]) => unknown>)[k].bind(f);
  return out as unknown as FileStore;
}

describe('_moveToRally', () => {
  it.each<[string, MoveChoice, string | null]>([
    ['a rally', { kind: 'rally', id: 'rB' }, 'rB'],
    ['Unfiled', { kind: 'unfiled' }, null],
    ['a new rally', { kind: 'new', name: 'Fresh' }, ID],
  ])('files a route under %s and writes the whole record back', async (_what, choice, project) => {
    await withRallies();
    await _moveToRally(rig.lib, record('in A'), choice);
    // `dir` was not in the file at first. The scan sets it on the record, and the move writes the
    // whole record back.
    expect(await summaryOf('20240501_000000')).toEqual({
      name: 'in A',
      project,
      dir: join(rig.root, '20240501_000000'),
    });
    expect(record('in A').project).toBe(project);
  });

  it('selects the rally made in the move panel', async () => {
    await withRallies();
    await _moveToRally(rig.lib, record('unfiled'), { kind: 'new', name: 'Fresh' });
    expect(rig.lib.state.rallyFilter).toBe(ID);
    expect(rig.lib.state.projects.map((r) => r.name)).toEqual(['Rally A', 'Rally B', 'Fresh']);
  });

  it('leaves the route as it was when the new rally dialog is cancelled', async () => {
    await withRallies();
    await _moveToRally(rig.lib, record('in A'), { kind: 'new', name: null });
    // The missing `dir` shows that the file was not written again, even with the same project.
    expect(await summaryOf('20240501_000000')).toEqual({ name: 'in A', project: 'rA' });
  });

  it('writes a summary named after the folder for a folder that had none', async () => {
    await withRallies();
    await _moveToRally(rig.lib, record('(unsaved) 20240504_000000'), { kind: 'rally', id: 'rA' });
    // The log "h\n1\n" has two lines, and one less for the header gives 1 waypoint. The name has
    // no "(unsaved)" because that is added for the list only.
    expect(await summaryOf('20240504_000000')).toEqual({
      name: '20240504_000000',
      wps: 1,
      km: null,
      dir: join(rig.root, '20240504_000000'),
      project: 'rA',
    });
  });

  it('says so when the route cannot be filed', async () => {
    await withRallies();
    const gone = record('in A');
    // Disposing now makes the write fail. The rescan that follows adds no message of its own, and
    // `afterEach` disposes a second time, so `dispose` must bear being called twice.
    await rig.dispose();
    await _moveToRally(rig.lib, gone, { kind: 'rally', id: 'rB' });
    expect(rig.messages).toEqual([{ text: MOVE_FAILED }]);
  });
});

describe('_manageRally', () => {
  it('renames a rally in projects.json', async () => {
    await withRallies();
    await _manageRally(rig.lib, rig.lib.state.projects[1], { kind: 'rename', name: ' Rally Bee ' });
    expect(await rig.json(projectsFile())).toEqual([
      { id: 'rA', name: 'Rally A' },
      { id: 'rB', name: 'Rally Bee' },
    ]);
    expect(rig.lib.state.projects[1].name).toBe('Rally Bee');
  });

  it('keeps the name for an empty answer', async () => {
    await withRallies();
    await _manageRally(rig.lib, rig.lib.state.projects[0], { kind: 'rename', name: '  ' });
    expect(rig.lib.state.projects[0].name).toBe('Rally A');
  });

  // Deleting rA resets the filter only when rA is the one selected; with rB selected the filter
  // stays rB.
  it.each([
    ['selected', 'rA', null],
    ['not selected', 'rB', 'rB'],
  ])('deletes a %s rally: its routes go to Unfiled, folders stay', async (_what, selected, after) => {
    await withRallies();
    rig.lib.state.rallyFilter = selected;
    await _manageRally(rig.lib, rig.lib.state.projects[0], { kind: 'delete' });
    expect(await summaryOf('20240501_000000')).toEqual({
      name: 'in A',
      project: null,
      dir: join(rig.root, '20240501_000000'),
    });
    // This file still has no `dir`, so routes of other rallies are not rewritten.
    expect(await summaryOf('20240502_000000')).toEqual({ name: 'in B', project: 'rB' });
    expect(await rig.json(projectsFile())).toEqual([{ id: 'rB', name: 'Rally B' }]);
    expect(rig.lib.state.routes).toHaveLength(4);
    expect(rig.lib.state.rallyFilter).toBe(after);
  });

  it('does nothing once the page has been closed', async () => {
    await withRallies();
    // Set by hand in place of closing a page, since `mounted` is what the action checks before it
    // touches any file.
    rig.lib.state.mounted = false;
    await _manageRally(rig.lib, rig.lib.state.projects[0], { kind: 'delete' });
    await _manageRally(rig.lib, rig.lib.state.projects[0], { kind: 'rename', name: 'X' });
    expect(await rig.json(projectsFile())).toHaveLength(2);
    expect(await summaryOf('20240501_000000')).toEqual({ name: 'in A', project: 'rA' });
  });
});
