/**
 * A small static HTTP server for the built app: the right MIME types (wasm, mjs, pmtiles
 * included), byte ranges answered with 206, and index.html for paths that name no file.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keys are lower case with their dot, because the handler lowercases the extension before looking
 * it up. Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly
 * compilation needs `application/wasm`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.pbf': 'application/x-protobuf',
  '.pmtiles': 'application/vnd.pmtiles',
  '.zkr': 'application/gpx+xml',
  '.gpx': 'application/gpx+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** A served folder on a loopback port; `close` stops it. */
export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Parses "bytes=a-b", "bytes=a-" or "bytes=-n" against a size; null when unsatisfiable. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  // Matches a single range only: "bytes=0-1,5-6" gives null, which the handler answers with 416.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last n bytes: for size 1000, "bytes=-200" gives 800 to 999, and "bytes=-5000" is held at
    // 0, the whole file.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // Ends are inclusive and cut to the file: for size 1000, "bytes=900-2000" gives 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Refuses a reversed range such as "5-2", a start at or past the size, and any range on an empty
  // file, where `end` is at most -1.
  return start <= end && start < size ? { start, end } : null;
}

async function resolveFile(root: string, urlPath: string): Promise<{ file: string; size: number } | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    // A malformed percent escape makes `decodeURIComponent` throw; null turns that into a 404
    // instead of a rejected handler.
    return null;
  }
  const file = normalize(join(root, rel));
  // `normalize` has already resolved any "..", so the prefix test sees the real target. The added
  // separator keeps a sibling such as "dist-old" from passing for "dist".
  if (file !== root && !file.startsWith(root + sep)) return null;
  const s = await stat(file).catch(() => null);
  if (s?.isFile()) return { file, size: s.size };
  // A missing "/app.js" stays a 404 rather than receiving HTML, while "/map/12" or a folder falls
  // through to the app's index page.
  if (extname(rel) !== '') return null;
  const index = join(root, 'index.html');
  const i = await stat(index).catch(() => null);
  return i?.isFile() ? { file: index, size: i.size } : null;
}

function handler(root: string): Parameters<typeof createServer>[1] {
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const found = await resolveFile(root, req.url ?? '/');
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
    };
    let start = 0;
    // Inclusive, so an empty file gives -1 and the length below works out as 0.
    let end = found.size - 1;
    let status = 200;
    if (req.headers.range) {
      const range = byteRange(req.headers.range, found.size);
      if (!range) {
        res.writeHead(416, { 'Content-Range': `bytes */${found.size}` }).end();
        return;
      }
      // The parentheses are required: a statement starting with a brace would be read as a block.
      ({ start, end } = range);
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${found.size}`;
    }
    headers['Content-Length'] = Math.max(0, end - start + 1);
    res.writeHead(status, headers);
    // HEAD gets the same headers without a body. An empty file must stop here too, as
    // `createReadStream` rejects an `end` of -1.
    if (req.method === 'HEAD' || found.size === 0) {
      res.end();
      return;
    }
    createReadStream(found.file, { start, end }).pipe(res);
  };
}

/** Serves `root` on `host:port`. */
export function serveStatic(root: string, host: string, port: number): Promise<StaticServer> {
  const absRoot = normalize(root);
  const server: Server = createServer(handler(absRoot));
  return new Promise((resolve, reject) => {
    // Catches a failed start, such as a port already in use; once listening, the promise is
    // settled and the listener is taken off.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        url: `http://${host}:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            // `server.close` waits for open connections to end, so a browser's kept-alive ones
            // could hold it up; they are dropped first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
