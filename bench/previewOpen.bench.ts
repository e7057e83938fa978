/**
 * Opening the route preview of a long recording in the built app in Chromium: the time from the
 * open to the preview's map drawn at rest with the whole coloured track (reading the route file,
 * parsing it, the statistics, the lines cut into pieces and the renderer's work), for a
 * 200,000-point recording (budget 1.5 s), against the same for a 200-point recording (the floor:
 * the page, its map and its style, with next to no track), each the median of several opens.
 */
import { buildApp, DIST_DIR } from '../e2e/buildApp';
import { launchApp, profileDir } from '../e2e/harness';
import { startMapPeers } from '../e2e/peers/mapPeers';
import { HOST, PORTS } from '../e2e/ports';
import { previewFolderFiles, recordedRouteText } from '../e2e/recordedRoute';
import { takeRunLock } from '../e2e/runLock';
import { serveStatic } from '../e2e/staticServer';
import { line } from './measure';

const RUNS = 5;
const BIG_POINTS = 200_000;
const SMALL_POINTS = 200;
const BUDGET_MS = 1500;

interface BenchHandle {
  readonly platform: {
    readonly files: {
      documentsDir(): Promise<string>;
      mkdirs(p: string): Promise<void>;
      writeText(p: string, t: string): Promise<void>;
    };
  };
  readonly screen: { readonly state: { readonly mapReady: boolean } };
  openPreview(dir: string): Promise<boolean>;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export async function run(): Promise<void> {
  const release = await takeRunLock();
  try {
    await buildApp();
    const server = await serveStatic(DIST_DIR, HOST, PORTS.app);
    const stopPeers = await startMapPeers();
    const app = await launchApp({
      profile: profileDir('bench-preview', true),
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = app.page;
      await page.waitForFunction(() => (window.ravlo as unknown as BenchHandle).screen.state.mapReady);
      const seed = async (folder: string, points: number) => {
        const files = previewFolderFiles(folder, recordedRouteText(folder, points, 300));
        await page.evaluate(
          async ({ folder, files }) => {
            const f = (window.ravlo as unknown as BenchHandle).platform.files;
            const dir = `${await f.documentsDir()}/recce/${folder}`;
            await f.mkdirs(dir);
            for (const [name, text] of Object.entries(files)) await f.writeText(`${dir}/${name}`, text);
          },
          { folder, files },
        );
      };
      await seed('bench_big', BIG_POINTS);
      await seed('bench_small', SMALL_POINTS);

      /** One open of the preview of `folder`, ms to the drawn map; the preview is closed after. */
      const openOnce = async (folder: string): Promise<number> => {
        const ms = await page.evaluate(async (folder) => {
          const h = window.ravlo as unknown as BenchHandle;
          const t0 = performance.now();
          void h.openPreview(folder);
          await new Promise<void>((resolve) => {
            const tick = () => {
              if (document.querySelector('.pv-map[data-drawn="true"]')) resolve();
              else requestAnimationFrame(tick);
            };
            tick();
          });
          return performance.now() - t0;
        }, folder);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.locator('.pv').waitFor({ state: 'detached' });
        return ms;
      };
      const times = async (folder: string) => {
        await openOnce(folder);
        const out: number[] = [];
        for (let i = 0; i < RUNS; i++) out.push(await openOnce(folder));
        return median(out);
      };
      const big = await times('bench_big');
      const small = await times('bench_small');
      line(
        `preview of a ${BIG_POINTS.toLocaleString('en')}-point recording to the drawn map`,
        `${big.toFixed(0)} ms (budget ${BUDGET_MS} ms)${big <= BUDGET_MS ? '' : ' OVER BUDGET'}`,
      );
      line(
        `  floor: a ${SMALL_POINTS}-point recording`,
        `${small.toFixed(0)} ms: ${(big / Math.max(small, 1)).toFixed(2)}x the floor`,
      );
    } finally {
      await app.context.close();
      await stopPeers();
      await server.close();
    }
  } finally {
    release();
  }
}
