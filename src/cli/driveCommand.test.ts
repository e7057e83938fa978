/*
 * Runs `ravlo drive` as a child process on scripts written to temporary folders, then checks the
 * exit status, the printed state and the files left under the root folder. The events come from a
 * fix builder whose position and speed agree, so distances and times can be worked out by hand.
 * One test follows a whole recording through a kill and a save, and the others check that failures
 * name their line.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const BIN = resolve(__dirname, '../../bin/ravlo.mjs');
const T0 = Date.UTC(2024, 4, 17, 12, 30, 5);
/** Metres per degree of latitude on the haversine sphere. */
const M_PER_DEG = (6378137 * Math.PI) / 180;

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so a later test does not remove
  // them again.
  await Promise.all(folders.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** A fix `s` seconds after T0, `north` metres north, driving at 10 m/s. */
function fix(s: number, north: number): object {
  return {
    fix: {
      time: T0 + s * 1000,
      lat: 50 + north / M_PER_DEG,
      lon: 8,
      alt: 100,
      acc: 5,
      speed: 10,
      speedAcc: 0.5,
    },
  };
}

/**
 * Takes a string as well as objects so that a test can pass lines the tool must reject. The root
 * path is returned but not created here, which lets a test tell from its absence that the tool
 * wrote nothing. TZ is fixed because recording folders are named in local time.
 */
async function runDrive(events: object[] | string, tz = 'America/New_York') {
  const dir = await mkdtemp(join(tmpdir(), 'ravlo-drive-'));
  folders.push(dir);
  const script = join(dir, 'script.jsonl');
  await writeFile(
    script,
    typeof events === 'string' ? events : events.map((e) => JSON.stringify(e)).join('\n'),
  );
  const root = join(dir, 'root');
  const r = spawnSync(process.execPath, [BIN, 'drive', script, '--root', root], {
    encoding: 'utf8',
    env: { ...process.env, TZ: tz },
  });
  return { ...r, root };
}

describe('ravlo drive', () => {
  it('records, survives a kill, resumes and saves', async () => {
    const events: object[] = [fix(0, 0), { start: true }];
    for (let s = 1; s <= 20; s++) {
      events.push(fix(s, s * 10));
      if (s === 5 || s === 12) events.push({ waypoint: true });
    }
    events.push({ kill: true });
    for (let s = 21; s <= 25; s++) events.push(fix(s, s * 10));
    events.push({ waypoint: true }, { wait: 5000 }, { save: 'Stage 1', project: 'r1' });

    const r = await runDrive(events);
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    const out = JSON.parse(r.stdout);
    // New York is four hours behind UTC in May.
    expect(out).toMatchObject({
      isRecording: false,
      isPaused: false,
      recordingId: '20240517_083005',
      isMoving: true,
    });
    expect(out.statusText).toBe('±5 m');
    // The flush at 18 s ran just before the 18 s fix came in: fixes 18 to 20 die with the app.
    expect(out.fixCount).toBe(22);
    // Recording starts with the fix at 10 m and ends with the one at 250 m, which makes 240 m. The
    // stretch from 170 m to 210 m, where fixes were lost, still counts. The waypoint distances
    // below run from the same start: 50 - 10 = 40 and 120 - 10 = 110.
    expect(out.totalM).toBeCloseTo(240, 3);
    expect(out.waypoints.map((w: number[]) => [w[0], w[4], Math.round(w[5])])).toEqual([
      [1, T0 + 5000, 40],
      [2, T0 + 12000, 110],
      [3, T0 + 25000, 240],
    ]);
    expect(out.trackPoints).toHaveLength(22);

    const folder = join(r.root, 'recce', '20240517_083005');
    const times = (await readFile(join(folder, 'fixes.csv'), 'utf8'))
      .trim()
      .split('\n')
      .slice(1)
      .map((l) => (Number(l.split(',')[0]) - T0) / 1000);
    expect(times).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 21, 22, 23, 24, 25]);
    // The end time is the last fix, 25 s after the start, plus the 5 s wait: 08:30:05 + 30 s =
    // 08:30:35.
    expect(JSON.parse(await readFile(join(folder, 'summary.json'), 'utf8'))).toMatchObject({
      name: 'Stage 1',
      wps: 3,
      start: '2024-05-17T08:30:05.000',
      end: '2024-05-17T08:30:35.000',
      zkr: 'Stage 1.zkr',
      project: 'r1',
    });
    expect(existsSync(join(folder, 'Stage 1.zkr'))).toBe(true);
    expect(existsSync(join(r.root, 'recce', 'active.json'))).toBe(false);
  });

  it('fails on a bad line with one message naming it, before touching any file', async () => {
    // The two good lines come first, so a tool that ran events while still reading would have
    // created the root folder.
    const r = await runDrive(`${JSON.stringify(fix(0, 0))}\n{"start": true}\n{"teleport": true}\n`);
    expect(r.status).toBe(1);
    expect(r.stderr).toBe('ravlo: line 3: unknown event "teleport"\n');
    expect(r.stdout).toBe('');
    expect(existsSync(r.root)).toBe(false);
  });

  it('reports a step that fails with its line', async () => {
    // Both lines parse, so this failure comes from running the save, and the message must still
    // carry its script line.
    const r = await runDrive([fix(0, 0), { save: 'Nothing' }]);
    expect(r.status).toBe(1);
    expect(r.stderr).toBe('ravlo: line 2: save failed: No recording to save\n');
    expect(existsSync(r.root)).toBe(false);
  });
});
