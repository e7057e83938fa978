/**
 * The built web app (the folder `vite build` writes), served from the server's root when
 * RAVLO_APP_DIR names it, with the web tool of the same build at "/tool/". Every file goes out with the app's Content-Security-Policy as a header:
 * the policy the build wrote into index.html, plus what only a header can say (no framing), and
 * the headers that keep the app's window and files its own.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The app needs the position, the camera and the microphone (for itself only), and nothing of the rest. */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=(self)',
  'screen-wake-lock=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'fullscreen=(self)',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
].join(', ');

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i;

/** The policy of a built app's index.html (entities decoded), or null when it carries none. */
export function builtPolicy(indexHtml: string): string | null {
  const m = META.exec(indexHtml);
  if (!m) return null;
  return m[1]
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

export async function appPages(app: FastifyInstance, appDir: string): Promise<void> {
  const policy = builtPolicy(await readFile(join(appDir, 'index.html'), 'utf8'));
  if (policy === null)
    throw new Error(`${appDir}/index.html carries no Content-Security-Policy; build the app first.`);
  const header = `${policy}; frame-ancestors 'none'`;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    // "/tool" goes on to "/tool/", whose index.html is the web tool.
    redirect: true,
    setHeaders(res) {
      res.header('Content-Security-Policy', header);
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('X-Frame-Options', 'DENY');
      // The map's tile servers see the app's origin, never a page address.
      res.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      res.header('Permissions-Policy', PERMISSIONS_POLICY);
      res.header('Cross-Origin-Opener-Policy', 'same-origin');
      res.header('Cross-Origin-Resource-Policy', 'same-origin');
    },
  });
}
