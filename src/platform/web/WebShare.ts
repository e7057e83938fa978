/**
 * Share through the Web Share API where the browser can share files; elsewhere (desktop Linux
 * Chromium has no navigator.share) every file is downloaded under its own name.
 */
import type { Share, ShareFile, ShareOutcome } from '../Share';

/** Types a share target checks; a file given without one gets it from its extension. */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  zkr: 'application/gpx+xml',
  gpx: 'application/gpx+xml',
};

function typeOf(f: ShareFile): string {
  if (f.mimeType !== null) return f.mimeType;
  const ext = f.name.slice(f.name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? '';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // Revoked at once, a slow download can lose its source; half a minute is ample to start it.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export class WebShare implements Share {
  async share(files: readonly ShareFile[], text: string): Promise<ShareOutcome> {
    const list = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: typeOf(f) }));
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: list })) {
      try {
        await navigator.share({ files: list, text });
      } catch (e) {
        // Closing the sheet without choosing a target is no failure.
        if ((e as { name?: string }).name !== 'AbortError') throw e;
      }
      return 'shared';
    }
    for (const f of list) download(f);
    return 'saved';
  }
}
