/*
 * Runs the real command line tool in a child process and checks that it ends quietly when its
 * output pipe closes early. The test writes a large route to a temporary folder, reads the start
 * of the JSON, closes its end of the pipe and then looks at stderr and the exit status.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../../', import.meta.url));

/** A route whose JSON is far larger than a pipe holds, so the tool is still writing when the reader goes. */
function bigRoute(): string {
  const points: string[] = [];
  for (let i = 0; i < 5000; i++) {
    const time = new Date(Date.UTC(2024, 4, 17, 7) + i * 1000).toISOString();
    points.push(
      `<trkpt lat="${50 + i * 1e-4}" lon="${10 + i * 1e-4}"><ele>${300 + i / 7}</ele><time>${time}</time></trkpt>`,
    );
  }
  return `<gpx><trk><trkseg>${points.join('\n')}</trkseg></trk></gpx>\n`;
}

it('stats ends quietly when the reader of its output stops after 300 bytes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-pipe-'));
  const file = join(dir, 'big.zkr');
  writeFileSync(file, bigRoute());
  const child = spawn('node', ['bin/ravlo.mjs', 'stats', file], { cwd: repo });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => {
    stderr += d.toString();
  });
  // read(300) gives null while fewer than 300 bytes are buffered, so the second read takes
  // whatever has arrived.
  const head = await new Promise<Buffer>((done) => {
    child.stdout.once('readable', () => done(child.stdout.read(300) ?? child.stdout.read()));
  });
  child.stdout.destroy();
  // 'close' comes after the process has ended and its streams have closed, so stderr is complete
  // by then.
  const code = await new Promise<number | null>((done) => child.on('close', done));
  rmSync(dir, { recursive: true, force: true });
  expect(head.toString('utf8', 0, 12)).toBe('{"name":"big');
  expect(stderr).toBe('');
  expect(code).toBe(0);
});
