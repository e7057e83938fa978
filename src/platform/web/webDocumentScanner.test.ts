// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerUnavailableError } from '../DocumentScanner';
import { webDocumentScanner } from './webDocumentScanner';

// Puts the real click back on the shared prototype, so one test's answer does not reach the next.
afterEach(() => vi.restoreAllMocks());

/** Clicks on file inputs answer with `answer(input)` after the click, as the chooser would. */
function chooser(answer: (input: HTMLInputElement) => void): HTMLInputElement[] {
  const opened: HTMLInputElement[] = [];
  // The input is created inside takePhotos, so the prototype is patched instead of an instance; a
  // plain function is needed for `this` to be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    // Checked during the click because the input is already removed once the promise settles.
    expect(this.isConnected).toBe(true);
    queueMicrotask(() => answer(this));
  });
  return opened;
}

describe('webDocumentScanner', () => {
  it('has no scanner, so a scan fails at once', async () => {
    await expect(webDocumentScanner().scan({ maxPages: 24, allowGallery: true })).rejects.toBeInstanceOf(
      ScannerUnavailableError,
    );
  });

  it('takes several photos at once through a hidden file input for images, in the order picked', async () => {
    const first = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const second = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);
    const opened = chooser((input) => {
      // An own property shadows the prototype's `files`; a plain array is enough since the picker
      // only spreads it. The names run against the picked order, so sorting by name would fail the
      // test.
      Object.defineProperty(input, 'files', {
        value: [
          new File([first], 'IMG_0002.jpg', { type: 'image/jpeg' }),
          new File([second], 'IMG_0001.jpg', { type: 'image/jpeg' }),
        ],
      });
      // Sent after `files` is set, because the change listener reads it at once.
      input.dispatchEvent(new Event('change'));
    });
    expect(await webDocumentScanner().takePhotos()).toEqual([first, second]);
    expect(opened).toHaveLength(1);
    const [input] = opened;
    // Asking for the camera alone would give one photo at a time.
    expect([
      input.type,
      input.accept,
      input.multiple,
      input.hasAttribute('capture'),
      input.style.display,
    ]).toEqual(['file', 'image/*', true, false, 'none']);
    expect(input.isConnected).toBe(false);
  });

  // The second case leaves `files` unset, so the change listener resolves with an empty list just
  // as the cancel listener does.
  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('gives no photo when %s', async (_, answer) => {
    const opened = chooser(answer);
    expect(await webDocumentScanner().takePhotos()).toEqual([]);
    expect(opened[0].isConnected).toBe(false);
  });
});
