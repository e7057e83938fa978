/**
 * Pages in the browser: there is no document scanner, so a scan fails at once and the caller
 * takes a photo instead, through a hidden file input that opens the rear camera on a phone
 * (`capture="environment"`) and a file chooser on a desktop. The input must be clicked while
 * the tap that started it still counts as a user gesture, which holds because the scan fails
 * without waiting on anything.
 */
import { type DocumentScanner, ScannerUnavailableError } from '../DocumentScanner';

/** Opens the camera or file chooser and gives the chosen picture, or null when none was chosen. */
function pickPhoto(doc: Document): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    // Safari only opens the chooser of an input that is in the document.
    doc.body.append(input);
    input.click();
  });
}

/** The browser's {@link DocumentScanner}. */
export function webDocumentScanner(doc: Document = document): DocumentScanner {
  return {
    scan: () => Promise.reject(new ScannerUnavailableError('This browser has no document scanner')),
    takePhoto: () => pickPhoto(doc),
  };
}
