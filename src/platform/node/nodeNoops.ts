/** Services that have nothing to do under Node: haptics, permissions, wake lock. */
import type { Haptics } from '../Haptics';
import type { Permissions } from '../Permissions';
import type { WakeLock } from '../WakeLock';

export const noHaptics: Haptics = { light() {}, medium() {}, heavy() {}, selection() {} };

export const grantedPermissions: Permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
};

export const noWakeLock: WakeLock = { enable: async () => {}, disable: async () => {} };
