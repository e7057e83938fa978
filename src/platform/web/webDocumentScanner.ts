/**
 * Pages in the browser: there is no document scanner, so a scan fails at once and the caller
 * takes photos instead, through a hidden file input for several images. On a phone it offers the
 * camera and the gallery, where several pages can be picked in one go; on a desktop it is a file
 * chooser. (An input that asks for the camera alone would take one photo at a time.) The input
 * must be clicked while the tap that started it still counts as a user gesture, which holds
 * because the scan fails without waiting on anything.
 */
import { type DocumentScanner, ScannerUnavailableError } from '../DocumentScanner';

/** Opens the chooser and gives the chosen pictures in the order picked; none when cancelled. */
function pickPhotos(doc: Document): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      done();
      Promise.all(files.map(async (f) => new Uint8Array(await f.arrayBuffer()))).then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve([]);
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
    takePhotos: () => pickPhotos(doc),
  };
}
