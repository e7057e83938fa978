/**
 * One browser-test run at a time on this machine: the runs share fixed loopback ports and the
 * dist/ build, so a second run waits here until the first has finished. A lock left by a run
 * that died is taken over.
 */
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOCK = join(tmpdir(), 'ravlo-e2e.lock');
const POLL_MS = 500;

/** The id of the run holding the lock, or null when there is none. */
function readHolder(): number | null {
  try {
    const pid = Number(readFileSync(LOCK, 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function holderAlive(): boolean {
  const pid = readHolder();
  if (pid === null) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits for the machine's browser-test lock; the function it gives releases it. */
export async function takeRunLock(timeoutMs = 15 * 60_000): Promise<() => void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // The lock appears with its holder's id already in it (a hard link of a finished file), so
    // no other run can read it empty and take it for one left by a dead run.
    const mine = `${LOCK}.${process.pid}`;
    writeFileSync(mine, String(process.pid));
    try {
      linkSync(mine, LOCK);
      return () => {
        if (readHolder() === process.pid) rmSync(LOCK, { force: true });
      };
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw e;
    } finally {
      rmSync(mine, { force: true });
    }
    if (!holderAlive()) {
      rmSync(LOCK, { force: true });
      continue;
    }
    if (Date.now() > until) throw new Error(`Another browser-test run still holds ${LOCK}`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}
