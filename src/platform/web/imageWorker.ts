/** A dedicated worker that fits JPEGs for the page's image codec, one job at a time. */
import { fitJpegHere } from './fitJpeg';
import { type FitReply, type FitRequest, WORKER_READY } from './imageProtocol';

self.onmessage = async (event: MessageEvent<FitRequest>) => {
  const { bytes, maxWidth, quality } = event.data;
  let reply: FitReply;
  try {
    reply = { ok: true, bytes: await fitJpegHere(bytes, maxWidth, quality) };
  } catch (e) {
    reply = { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  (self as unknown as Worker).postMessage(reply, reply.ok ? [reply.bytes.buffer] : []);
};

// Photos are handed over only to a worker that runs, so none is lost to one that never started.
(self as unknown as Worker).postMessage(WORKER_READY);
