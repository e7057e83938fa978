/**
 * Photographing paper pages: the platform's document scanner (edge detection, several pages in
 * one go), and the photos from the system's camera screen or photo gallery that stand in where
 * there is no scanner.
 */

/** There is no document scanner here, or the camera permission was refused. */
export class ScannerUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ScannerUnavailableError';
  }
}

export interface ScanOptions {
  /** Most pages one scan may give. */
  readonly maxPages: number;
  /** The user may pick pictures from the photo gallery as well. */
  readonly allowGallery: boolean;
}

export interface DocumentScanner {
  /**
   * Scans pages after asking for the camera permission: the paths of the page images in the
   * file store, in page order (the caller deletes them once copied), or none when the user
   * cancels. Throws {@link ScannerUnavailableError} when there is no scanner or the permission is
   * refused.
   */
  scan(options: ScanOptions): Promise<string[]>;
  /**
   * Pictures from the rear camera through the system's camera screen, or several at once from
   * the photo gallery where the system offers it: their bytes as the picture files hold them, in
   * the order picked; none when the user cancels.
   */
  takePhotos(): Promise<Uint8Array[]>;
}
