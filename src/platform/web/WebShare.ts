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

/** Whether the last tap still lets the page open the share sheet; null where the browser cannot tell. */
function tapStillCounts(): boolean | null {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation === undefined ? null : activation.isActive;
}

export class WebShare implements Share {
  async share(files: readonly ShareFile[], text: string): Promise<ShareOutcome> {
    const list = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: typeOf(f) }));
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: list })) {
      // The sheet opens only within a few seconds of a tap; later it is refused with NotAllowedError.
      const tap = tapStillCounts();
      if (tap === false) return 'needsTap';
      try {
        await navigator.share({ files: list, text });
      } catch (e) {
        const name = (e as { name?: string }).name;
        // Closing the sheet without choosing a target is no failure.
        if (name === 'AbortError') return 'shared';
        // A browser that cannot tell how old the tap is learns it from the refusal.
        if (name === 'NotAllowedError' && tap === null) return 'needsTap';
        throw e;
      }
      return 'shared';
    }
    for (const f of list) download(f);
    return 'saved';
  }
}
