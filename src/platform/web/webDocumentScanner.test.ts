// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerUnavailableError } from '../DocumentScanner';
import { webDocumentScanner } from './webDocumentScanner';

// `click` is replaced on the shared prototype, so it has to be put back before the next test
// replaces it again.
afterEach(() => vi.restoreAllMocks());

/** Clicks on file inputs answer with `answer(input)` after the click, as the chooser would. */
function chooser(answer: (input: HTMLInputElement) => void): HTMLInputElement[] {
  const opened: HTMLInputElement[] = [];
  // A plain `function` and not an arrow, because `this` has to be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    expect(this.isConnected).toBe(true);
    // The answer waits for a microtask, so it comes once `click()` has returned, as a person's
    // choice would.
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

  it('takes a photo through a hidden file input for images that opens the rear camera', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const opened = chooser((input) => {
      // An own property hides the prototype's read-only `files` getter, which script cannot fill
      // with a plain array.
      Object.defineProperty(input, 'files', {
        value: [new File([bytes], 'IMG_0001.jpg', { type: 'image/jpeg' })],
      });
      input.dispatchEvent(new Event('change'));
    });
    expect(await webDocumentScanner().takePhoto()).toEqual(bytes);
    expect(opened).toHaveLength(1);
    const [input] = opened;
    expect([input.type, input.accept, input.getAttribute('capture'), input.style.display]).toEqual([
      'file',
      'image/*',
      'environment',
      'none',
    ]);
    // A picker that left its input behind would add one more hidden element to the page with each
    // photo.
    expect(input.isConnected).toBe(false);
  });

  // Both rows must end in null and not in a rejection or a promise that stays pending: `cancel`
  // has its own listener, while a `change` without files takes the `!file` branch.
  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('gives no photo when %s', async (_, answer) => {
    const opened = chooser(answer);
    expect(await webDocumentScanner().takePhoto()).toBeNull();
    expect(opened[0].isConnected).toBe(false);
  });
});
