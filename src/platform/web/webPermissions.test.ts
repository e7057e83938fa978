/*
 * Runs the recorder's microphone check against a stubbed `navigator`, to prove that checking does
 * not open the device. Each case stubs the browser, loads the modules afresh, may make the request
 * that a recording makes at its start, and then compares the check's answer and the count of
 * opened devices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A browser whose Permissions API answers `query` (or cannot tell when it is an Error). */
function browser(query: PermissionState | Error, mic: 'allow' | 'refuse') {
  const opened: string[] = [];
  // The stub goes in before the modules load and stays until `afterEach` takes it out.
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        if (query instanceof Error) throw query;
        return { state: query };
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        opened.push('microphone');
        // `NotAllowedError` is one of the two names that `openDevice` turns into "denied"; another
        // error would fall back to `status`.
        if (mic === 'refuse') throw new DOMException('refused', 'NotAllowedError');
        return { getTracks: () => [{ stop() {} }] };
      },
    },
  });
  return opened;
}

/** A fresh page: the permissions module and the recorder loaded anew. */
async function page() {
  // Given answers live in a module-level map, so without a reset one row's answer would leak into
  // the next.
  vi.resetModules();
  const { webPermissions } = await import('./webPermissions');
  const { WebAudioRecorder } = await import('./WebAudioRecorder');
  return { permissions: webPermissions, recorder: new WebAudioRecorder({} as never) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the microphone check of the voice notes', () => {
  const cannotTell = new TypeError("'microphone' is not a valid permission name");
  // The columns are the query's result, what the user does when asked, whether the app asked at
  // the start, and the expected check.
  it.each([
    ['cannot tell, never asked: no, and nothing opens the microphone', cannotTell, 'allow', false, false],
    ['cannot tell, allowed at the start', cannotTell, 'allow', true, true],
    ['cannot tell, refused at the start', cannotTell, 'refuse', true, false],
    ['says it would ask, never asked', 'prompt', 'allow', false, false],
    ['says granted', 'granted', 'allow', false, true],
    ['says denied, though allowed before', 'denied', 'allow', true, false],
  ] as const)('a browser that %s', async (_what, query, mic, askedAtStart, granted) => {
    const opened = browser(query, mic);
    const { permissions, recorder } = await page();
    if (askedAtStart) await permissions.request('microphone');
    // Counted after the request, which opens the device once itself, so that the last line
    // measures the check alone.
    const before = opened.length;
    expect(await recorder.hasPermission()).toBe(granted);
    expect(opened.length).toBe(before);
  });
});
