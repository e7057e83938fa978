/** The browser's storage manager: persistence and the space estimate of the origin. */
import type { StorageGrant } from '../StorageGrant';

export function webStorageGrant(storage: StorageManager | undefined): StorageGrant {
  return {
    persisted: async () => (storage?.persisted ? storage.persisted() : false),
    persist: async () => (storage?.persist ? storage.persist() : false),
    estimate: async () => {
      if (!storage?.estimate) return null;
      const { usage, quota } = await storage.estimate();
      if (usage === undefined || quota === undefined) return null;
      return { used: usage, free: Math.max(0, quota - usage) };
    },
  };
}
