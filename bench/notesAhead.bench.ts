/**
 * The notes card's work per fix on a long followed route: a drive at 30 m/s along a
 * 100,000-point route with 500 waypoints, following alone (the place along the route and its two
 * distances) against following with the card's pass (the waypoints passed, the ones ahead, the
 * read-out check), taking turns, in Node and in this machine's Chromium (the same code bundled).
 * Goals: under 2 ms per fix with the card, and within 1.5x of following without it.
 */
import { build } from 'esbuild';
import { launch, profileDir } from '../e2e/harness';
import { takeRunLock } from '../e2e/runLock';
import { line } from './measure';
import { FIXES, measureNotesWork, POINTS, WAYPOINTS } from './notesAheadWork';

type Figures = ReturnType<typeof measureNotesWork>;

function report(where: string, f: Figures): void {
  line(`${where}: with the card, per fix (goal < 2 ms)`, `${f.withCard.toFixed(4)} ms`);
  line(`${where}: following alone, per fix`, `${f.bare.toFixed(4)} ms`);
  line(`${where}: with / without, median of turns (goal <= 1.5x)`, `${f.ratio.toFixed(2)}x`);
  line(`${where}: waypoints passed in a drive`, String(f.passed));
}

async function inChromium(): Promise<Figures> {
  const bundle = await build({
    stdin: {
      contents:
        "import { measureNotesWork } from './notesAheadWork'; globalThis.notesWork = measureNotesWork;",
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
  });
  const release = await takeRunLock();
  try {
    const app = await launch({ profile: profileDir('bench-notes-work', true), url: null });
    try {
      await app.page.addScriptTag({ content: bundle.outputFiles[0].text });
      return await app.page.evaluate(() =>
        (globalThis as unknown as { notesWork: () => Figures }).notesWork(),
      );
    } finally {
      await app.context.close();
    }
  } finally {
    release();
  }
}

export async function run(): Promise<void> {
  line('followed route', `${POINTS} points, ${WAYPOINTS} waypoints, drives of ${FIXES} fixes at 30 m/s`);
  report('Node', measureNotesWork());
  const c = await inChromium();
  report('Chromium', c);
  line('within goals in Chromium', c.withCard < 2 && c.ratio <= 1.5 ? 'yes' : 'NO');
}
