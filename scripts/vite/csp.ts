/**
 * The app's Content-Security-Policy, written into the built page as a meta tag: scripts, styles
 * and workers only from the app's own origin (workers also from blob:, which the voice-note
 * encoder needs, as it does WebAssembly), and connections only to the servers the app is built
 * to talk to. A script or a request to any other place is refused by the browser.
 */
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { settingsFrom } from '../../src/config.ts';

type Settings = ReturnType<typeof settingsFrom>;

/** The origins of the outside services, each once, in a stable order. */
export function serviceOrigins(settings: Settings): string[] {
  const urls = [settings.appServerUrl, settings.routingUrl, settings.styleServerUrl, settings.rasterTileUrl];
  return [...new Set(urls.map((u) => new URL(u).origin))];
}

/** The policy text for an app built with `settings`. */
export function contentSecurityPolicy(settings: Settings): string {
  const services = serviceOrigins(settings).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    // Inline style attributes: the map renderer sets some of its elements' looks that way.
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${services} data: blob:`,
    `img-src 'self' ${services} data: blob:`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy into index.html of a build (the dev server keeps its own inline helpers). */
export function cspPlugin(root: string): Plugin {
  let policy = '';
  return {
    name: 'ravlo-csp',
    apply: 'build',
    configResolved(resolved) {
      const vars = { ...process.env, ...loadEnv(resolved.mode, root, 'VITE_') };
      policy = contentSecurityPolicy(settingsFrom(vars));
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
