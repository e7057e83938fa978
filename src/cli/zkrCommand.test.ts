/*
 * Runs the command line program in a child process and checks its exit code, both output streams
 * and the files on disk. Each test gets a fresh temporary recording folder, which it fills with
 * logs before the run and which is removed afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const BIN = resolve(__dirname, '../../bin/ravlo.mjs');
/**
 * 1715949005123 ms is 2024-05-17T12:30:05.123Z, the time the first test looks for in the written
 * file.
 */
const WPS = 'wp,t_ms,lat,lon,total_m,alt_m\n1,1715949005123,51.0,0.1,800.0,3.0\n';
const FIXES =
  't_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms\n' +
  '1715949005123,51.0,0.1,3.0,1.0,2.00,3.0,4.0,5.0,0.10\n';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for failing runs too, so tests can inspect the exit code. A child ended by a signal has
 * a null `err.code`, which is reported as 1.
 */
function ravlo(...args: string[]): Promise<Run> {
  return new Promise((done) => {
    execFile(process.execPath, [BIN, ...args], (err, stdout, stderr) => {
      done({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr });
    });
  });
}

let base: string;
let rec: string;

beforeEach(async () => {
  // `rec` sits one level below `base`, so a test can name a sibling that does not exist, and its
  // fixed name gives the default route name.
  base = await mkdtemp(join(tmpdir(), 'ravlo-zkr-'));
  rec = join(base, '20240517_143005');
  await mkdir(rec);
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('ravlo zkr', () => {
  it('builds the route file named after the folder and prints its path', async () => {
    await writeFile(join(rec, 'wps.csv'), WPS);
    await writeFile(join(rec, 'fixes.csv'), FIXES);
    const run = await ravlo('zkr', rec);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toBe(`${join(rec, '20240517_143005.zkr')}\n`);
    const text = await readFile(join(rec, '20240517_143005.zkr'), 'utf8');
    expect(text).toContain('<metadata><name>20240517_143005</name></metadata>');
    expect(text).toContain('<time>2024-05-17T12:30:05.123Z</time>');
  });

  it('takes a name and embeds media', async () => {
    await writeFile(join(rec, 'wps.csv'), WPS);
    await writeFile(join(rec, 'fixes.csv'), FIXES);
    // 8 × 8 pixels at four bytes each make the 256 bytes of data.
    await writeFile(
      join(rec, 'WP001.jpg'),
      jpeg.encode({ width: 8, height: 8, data: new Uint8Array(256) }, 90).data,
    );
    // These three bytes are AQID in base64, the text expected in the audio element.
    await writeFile(join(rec, 'WP001.m4a'), new Uint8Array([1, 2, 3]));
    // The flag comes before the folder and the name after it, so options are accepted on either
    // side.
    const run = await ravlo('zkr', '--media', rec, '--name', 'Stage 2: Col');
    expect(run.code).toBe(0);
    // The colon of the given name is a hyphen in the file name.
    expect(run.stdout).toBe(`${join(rec, 'Stage 2- Col.zkr')}\n`);
    const text = await readFile(join(rec, 'Stage 2- Col.zkr'), 'utf8');
    expect(text).toContain('<zk:photo>data:image/jpeg;base64,');
    expect(text).toContain('<zk:audio>data:audio/mp4;base64,AQID</zk:audio>');
  });

  // Functions, because the table is built before beforeEach has set `rec` and `base`.
  type Args = (rec: string, base: string) => string[];
  const inRec: Args = (r) => [r];
  // Both logs are valid, so in the rows that use them only the arguments can cause the failure.
  const logs = { 'wps.csv': WPS, 'fixes.csv': FIXES };
  const badTime = `${FIXES}soon,51.0,0.1,3.0,1.0,2.00,3.0,4.0,5.0\n`;
  it.each<[string, Args, Record<string, string>, RegExp]>([
    ['a missing folder', (_r, b) => [join(b, 'missing')], {}, /no such folder/],
    ['a folder without wps.csv', inRec, { 'fixes.csv': FIXES }, /not a recording folder \(no wps\.csv\)/],
    ['a folder without fixes.csv', inRec, { 'wps.csv': WPS }, /not a recording folder \(no fixes\.csv\)/],
    ['a bad time field', inRec, { 'wps.csv': WPS, 'fixes.csv': badTime }, /line 3: time "soon"/],
    ['an unknown option', (r) => [r, '--photos'], logs, /unknown option "--photos"/],
    ['--name without a value', (r) => [r, '--name'], logs, /--name needs a value/],
    ['an empty name', (r) => [r, '--name', ' '], logs, /--name must not be empty/],
    ['a second folder', (r) => [r, 'other'], logs, /unexpected argument "other"/],
  ])('reports %s as one line, exit 1, writing nothing', async (_what, args, entries, message) => {
    for (const [name, text] of Object.entries(entries)) await writeFile(join(rec, name), text);
    const run = await ravlo('zkr', ...args(rec, base));
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    // Exactly one line with the prefix, so a stack trace or a second message fails.
    expect(run.stderr).toMatch(/^ravlo: zkr: [^\n]+\n$/);
    expect(run.stderr).toMatch(message);
    // The folder must hold just the files put there, so a partly written route file would show up.
    expect((await readdir(rec)).sort()).toEqual(Object.keys(entries).sort());
  });

  it('asks for a folder when none is given', async () => {
    const run = await ravlo('zkr');
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^ravlo: zkr: give a recording folder/);
  });
});
