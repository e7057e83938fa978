/** The share sheet: hands files and a text to another app, or saves the files on the device. */

/** One file to share; `mimeType` null leaves the type to the platform. */
export interface ShareFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string | null;
}

/**
 * How a share ended: "shared" went through the platform's share sheet (or the user closed it);
 * "saved" means there was no sheet for files, so each file was saved under its own name and the
 * caller shows the share text itself; "needsTap" means the sheet opens only straight from a tap
 * and the tap that asked is too long ago (packing took a while): nothing was shared, and the
 * caller asks for a fresh tap and shares again from it.
 */
export type ShareOutcome = 'shared' | 'saved' | 'needsTap';

export interface Share {
  /** Shares the files, in order, with `text`; throws when neither sharing nor saving worked. */
  share(files: readonly ShareFile[], text: string): Promise<ShareOutcome>;
}
