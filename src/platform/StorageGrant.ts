/**
 * Whether the browser keeps the app's storage (recordings, map packs) when the device runs short
 * of space, asking it to, and how much space the app uses and has left.
 */

export interface StorageSpace {
  /** Bytes the app's storage holds. */
  readonly used: number;
  /** Bytes it may still take. */
  readonly free: number;
}

export interface StorageGrant {
  /** Whether the app's storage is kept under storage pressure. */
  persisted(): Promise<boolean>;
  /** Asks for storage that is kept; gives whether it is. */
  persist(): Promise<boolean>;
  /** The space used and left; null where the platform does not say. */
  estimate(): Promise<StorageSpace | null>;
}

/** Storage that is the app's own (a folder on disk): always kept, with no figures to give. */
export const keptStorage: StorageGrant = {
  persisted: async () => true,
  persist: async () => true,
  estimate: async () => null,
};
