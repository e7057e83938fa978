import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('runs on this machine alone without any setting', () => {
    const c = readConfig({});
    // toMatchObject looks only at the fields listed, so the optional settings that must stay unset
    // are checked separately below.
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: resolve('server-data'),
      packsDir: resolve('server-data', 'packs'),
      appOrigin: 'http://127.0.0.1:5173',
      secureCookie: false,
      trustProxy: false,
    });
    expect(c.smtp).toBeUndefined();
    expect(c.publicUrl).toBeUndefined();
    expect(c.routing).toEqual({
      upstreamUrl: 'https://api.openrouteservice.org',
      apiKey: undefined,
      perMinute: 120,
      connectTimeoutMs: 10_000,
      answerTimeoutMs: 25_000,
    });
  });

  it('reads the routing proxy settings, the key as given', () => {
    // The URL loses its trailing slash but keeps the "/ors" path, and the key loses the spaces
    // around it.
    const c = readConfig({
      RAVLO_ROUTING_URL: 'http://10.0.0.5:8080/ors/',
      RAVLO_ROUTING_KEY: ' key-1 ',
      RAVLO_ROUTING_PER_MINUTE: '30',
      RAVLO_ROUTING_CONNECT_MS: '2000',
      RAVLO_ROUTING_ANSWER_MS: '9000',
    });
    expect(c.routing).toEqual({
      upstreamUrl: 'http://10.0.0.5:8080/ors',
      apiKey: 'key-1',
      perMinute: 30,
      connectTimeoutMs: 2000,
      answerTimeoutMs: 9000,
    });
  });

  it('reads every setting from the environment', () => {
    const c = readConfig({
      RAVLO_HOST: '0.0.0.0',
      RAVLO_PORT: '9000',
      RAVLO_DATA_DIR: '/srv/ravlo',
      RAVLO_PACKS_DIR: '/srv/packs',
      RAVLO_APP_ORIGIN: 'https://app.ravlomaps.app/',
      RAVLO_PUBLIC_URL: 'https://api.ravlomaps.app/',
      RAVLO_SECURE_COOKIE: '1',
      RAVLO_TRUST_PROXY: 'true',
      RAVLO_SMTP_HOST: 'smtp.example.org',
      RAVLO_SMTP_SECURE: '1',
      RAVLO_SMTP_USER: 'ravlo',
      RAVLO_SMTP_PASS: ' spaced secret ',
      RAVLO_MAIL_FROM: 'Ravlo <mail@ravlomaps.app>',
    });
    // No SMTP port is given, so 465 follows from RAVLO_SMTP_SECURE; without that flag it would be
    // 587. The password keeps its outer spaces because it is read without trimming, unlike the
    // other texts.
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/ravlo',
      packsDir: '/srv/packs',
      appOrigin: 'https://app.ravlomaps.app',
      publicUrl: 'https://api.ravlomaps.app',
      secureCookie: true,
      trustProxy: true,
      smtp: { host: 'smtp.example.org', port: 465, secure: true, user: 'ravlo', pass: ' spaced secret ' },
      mailFrom: 'Ravlo <mail@ravlomaps.app>',
    });
  });

  it.each([
    ['0', false, undefined],
    ['1', true, 1],
    ['true', true, 1],
    ['2', true, 2],
    [' 10.0.0.2, 10.1.0.0/16 ,::1 ', true, ['10.0.0.2', '10.1.0.0/16', '::1']],
  ])('reads RAVLO_TRUST_PROXY=%j as the proxies in front', (value, trustProxy, trustedProxies) => {
    expect(readConfig({ RAVLO_TRUST_PROXY: value })).toMatchObject({ trustProxy, trustedProxies });
  });

  it('reads the routing budget, the connection limits and the hashing threads', () => {
    const c = readConfig({
      RAVLO_ROUTING_BUDGET_MINUTE: '30',
      RAVLO_ROUTING_BUDGET_DAY: '800',
      RAVLO_ROUTING_BUDGET_ANON_MINUTE: '10',
      RAVLO_ROUTING_BUDGET_ANON_DAY: '300',
      RAVLO_MAX_CONNECTIONS: '100',
      RAVLO_IDLE_MS: '5000',
      RAVLO_SHUTDOWN_MS: '2000',
      RAVLO_HASH_THREADS: '2',
      RAVLO_HASH_QUEUE: '8',
    });
    expect(c.routingBudget).toEqual({
      perMinute: 30,
      perDay: 800,
      anonymousPerMinute: 10,
      anonymousPerDay: 300,
    });
    expect(c.connections).toEqual({ max: 100, idleMs: 5000, shutdownMs: 2000 });
    expect(c.hashing).toEqual({ threads: 2, queue: 8 });
  });

  it('keeps routes in SQLite with 512 MiB files and a 4 GiB quota unless told otherwise', () => {
    expect(readConfig({})).toMatchObject({
      databaseUrl: undefined,
      routes: { maxFileBytes: 512 * 1024 * 1024, quotaBytes: 4096 * 1024 * 1024 },
    });
    const c = readConfig({
      RAVLO_DATABASE_URL: 'postgres://ravlo:secret@db:5432/ravlo',
      RAVLO_ROUTE_MAX_MB: '64',
      RAVLO_ROUTE_QUOTA_MB: '1024',
    });
    expect(c.databaseUrl).toBe('postgres://ravlo:secret@db:5432/ravlo');
    expect(c.routes).toEqual({ maxFileBytes: 64 * 1024 * 1024, quotaBytes: 1024 * 1024 * 1024 });
  });

  it.each([
    [{ RAVLO_PORT: 'eighty' }, 'RAVLO_PORT must be a port number'],
    [{ RAVLO_PORT: '70000' }, 'RAVLO_PORT must be a port number'],
    [{ RAVLO_APP_ORIGIN: 'app.example.org' }, 'RAVLO_APP_ORIGIN must be a URL'],
    [{ RAVLO_APP_ORIGIN: 'ftp://app.example.org' }, 'RAVLO_APP_ORIGIN must be an http(s) URL'],
    [{ RAVLO_PUBLIC_URL: 'api.example.org' }, 'RAVLO_PUBLIC_URL must be a URL'],
    [{ RAVLO_SECURE_COOKIE: 'maybe' }, 'RAVLO_SECURE_COOKIE must be 1 or 0'],
    [{ RAVLO_ROUTING_URL: 'routing.example.org' }, 'RAVLO_ROUTING_URL must be a URL'],
    [{ RAVLO_ROUTING_PER_MINUTE: '0' }, 'RAVLO_ROUTING_PER_MINUTE must be a whole number above 0'],
    [{ RAVLO_TRUST_PROXY: 'maybe' }, 'RAVLO_TRUST_PROXY must be 0, a number of proxies, or their addresses'],
    [{ RAVLO_TRUST_PROXY: '10.0.0.0/33' }, 'RAVLO_TRUST_PROXY must be 0, a number of proxies'],
    [{ RAVLO_ROUTING_BUDGET_DAY: '-5' }, 'RAVLO_ROUTING_BUDGET_DAY must be a whole number above 0'],
    [{ RAVLO_DATABASE_URL: 'mysql://db/ravlo' }, 'RAVLO_DATABASE_URL must be a PostgreSQL URL'],
    [{ RAVLO_ROUTE_QUOTA_MB: '1.5' }, 'RAVLO_ROUTE_QUOTA_MB must be a whole number above 0'],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
