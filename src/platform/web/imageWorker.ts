/** A dedicated worker that fits JPEGs for the page's image codec, one job at a time. */
import { fitJpegHere } from './fitJpeg';
import type { FitReply, FitRequest } from './imageProtocol';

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
