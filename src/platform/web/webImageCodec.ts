/**
 * The browser's image codec: photos are fitted in a pool of dedicated workers sized to the
 * device — one core is left to the page, and at most four photos (two on a phone with little
 * memory) are decoded at once, so memory stays bounded however many photos a share has.
 */
import type { ImageCodec } from '../ImageCodec';
import { fitJpegHere } from './fitJpeg';
import { WorkerImageCodec } from './WorkerImageCodec';

/** Most workers on any device, and on one that reports 2 GB of memory or less. */
const MOST_WORKERS = 4;
const MOST_WORKERS_LOW_MEMORY = 2;

/** The number of image workers for this device. */
function poolSize(): number {
  const cores = navigator.hardwareConcurrency || 2;
  const memoryGb = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  const most = memoryGb !== undefined && memoryGb <= 2 ? MOST_WORKERS_LOW_MEMORY : MOST_WORKERS;
  return Math.min(most, Math.max(1, cores - 1));
}

/** The page's {@link ImageCodec}: call once per page. */
export function createWebImageCodec(): ImageCodec {
  return new WorkerImageCodec(
    () => new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module', name: 'images' }),
    poolSize(),
    fitJpegHere,
  );
}
