/**
 * The dedicated worker that owns the Origin Private File System for the page. Requests that
 * change files run one at a time in arrival order; reads run side by side, after every change
 * asked for before them.
 */
import { FileNotFoundError } from '../FileStore';
import { OpfsHost } from './opfsHost';
import type { OpfsEnvelope, OpfsFailure, OpfsReply, OpfsRequest, OpfsResults } from './opfsProtocol';

/**
 * A message loses its id, is queued by schedule, carried out by perform on the one shared host,
 * and answered under the same id with a value or a flattened failure. The ordering between
 * messages lives in the changes promise and the reads set. Requests that arrive before the root
 * folder is open wait for it inside their own run.
 */
const hostReady = navigator.storage.getDirectory().then((root) => new OpfsHost(root));

/** Settles when every change asked for so far has finished. */
let changes: Promise<unknown> = Promise.resolve();
/** Reads started since the last change was queued. */
let reads = new Set<Promise<unknown>>();

function isRead(req: OpfsRequest): boolean {
  return req.op === 'stat' || req.op === 'list' || req.op === 'read' || req.op === 'readRange';
}

async function perform(host: OpfsHost, req: OpfsRequest): Promise<OpfsResults[keyof OpfsResults]> {
  switch (req.op) {
    case 'stat':
      return host.stat(req.path);
    case 'list':
      return host.list(req.path);
    case 'mkdirs':
      return host.mkdirs(req.path).then(() => null);
    case 'read':
      return host.read(req.path);
    case 'readRange':
      return host.readRange(req.path, req.offset, req.length);
    case 'write':
      return host.write(req.path, req.bytes).then(() => null);
    case 'append':
      return host.append(req.path, req.bytes).then(() => null);
    case 'sinkOpen':
      return host.sinkOpen(req.path, req.append);
    case 'sinkWrite':
      // Sink writes and closes are synchronous; a throw here still becomes a rejection because
      // perform is async.
      host.sinkWrite(req.sink, req.bytes);
      return null;
    case 'sinkClose':
      host.sinkClose(req.sink);
      return null;
    case 'sinkAbort':
      return host.sinkAbort(req.sink).then(() => null);
    case 'rename':
      return host.rename(req.path, req.to).then(() => null);
    case 'deleteFile':
      return host.deleteFile(req.path).then(() => null);
    case 'deleteTree':
      return host.deleteTree(req.path).then(() => null);
  }
}

function schedule(req: OpfsRequest): Promise<OpfsResults[keyof OpfsResults]> {
  const run = async () => perform(await hostReady, req);
  if (isRead(req)) {
    const p = changes.then(run);
    // The tracked copy never rejects, so a failed read cannot fail the change that waits for it,
    // while the caller still gets the error through p.
    const tracked = p.catch(() => {});
    reads.add(tracked);
    void tracked.then(() => reads.delete(tracked));
    return p;
  }
  // With read A, read B, write C, read D: C waits for A and B, and D waits for C.
  const p = Promise.all([changes, ...reads]).then(run);
  reads = new Set();
  // A failed change must not block the queue, so its error reaches only its own caller.
  changes = p.catch(() => {});
  return p;
}

function failure(e: unknown): OpfsFailure {
  if (e instanceof FileNotFoundError) return { name: e.name, message: e.message, missingPath: e.path };
  if (e instanceof Error || e instanceof DOMException) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

self.onmessage = async (event: MessageEvent<OpfsEnvelope>) => {
  const { id, ...req } = event.data;
  let reply: OpfsReply;
  try {
    reply = { id, ok: true, value: await schedule(req) };
  } catch (e) {
    reply = { id, ok: false, error: failure(e) };
  }
  const value = reply.ok ? reply.value : null;
  // File bytes are moved to the page, not copied; read and readRange make a fresh buffer each
  // time, so nothing here loses data it still needs.
  const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
  (self as unknown as Worker).postMessage(reply, transfer);
};
