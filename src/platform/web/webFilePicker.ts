/**
 * The browser's file picker: a hidden file input with no type filter. Browsers report a closed
 * chooser with a "cancel" event; the input is removed either way.
 */
import type { FilePicker, PickedFile } from '../FilePicker';

/** Opens the chooser and gives the chosen file, or null when none was chosen. */
function pick(doc: Document): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      resolve(
        file ? { name: file.name, readBytes: async () => new Uint8Array(await file.arrayBuffer()) } : null,
      );
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    // Safari only opens the chooser of an input that is in the document.
    doc.body.append(input);
    input.click();
  });
}

/** The browser's {@link FilePicker}. */
export function webFilePicker(doc: Document = document): FilePicker {
  return { pickFile: () => pick(doc) };
}
