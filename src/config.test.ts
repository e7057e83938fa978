import { describe, expect, it } from 'vitest';
import { settingsFrom } from './config';

describe('build settings', () => {
  it.each([
    ['the development server', true, 'http://127.0.0.1:8787/v1', 'http://127.0.0.1:8787'],
    ['a build', false, 'https://api.ravlomaps.app/v1', 'https://api.ravlomaps.app'],
  ])('%s talks to its own app server by default', (_what, development, appServer, routing) => {
    const s = settingsFrom({}, development);
    expect(s.appServerUrl).toBe(appServer);
    expect(s.routingUrl).toBe(routing);
  });

  it('takes the VITE_* settings over the defaults', () => {
    const s = settingsFrom({ VITE_APP_SERVER_URL: 'https://packs.example/v1', VITE_ROUTING_URL: '' }, true);
    expect(s.appServerUrl).toBe('https://packs.example/v1');
    expect(s.routingUrl).toBe('http://127.0.0.1:8787');
  });
});
