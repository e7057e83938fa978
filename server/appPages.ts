/**
 * The built web app (the folder `vite build` writes), served from the server's root when
 * RAVLO_APP_DIR names it. Every file goes out with the app's Content-Security-Policy as a header:
 * the policy the build wrote into index.html, plus what only a header can say (no framing).
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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
    setHeaders(res) {
      res.header('Content-Security-Policy', header);
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
