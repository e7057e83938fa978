/** Services that have nothing to do under Node: haptics, permissions, wake lock, share sheet, file picker. */
import type { FilePicker } from '../FilePicker';
import type { Haptics } from '../Haptics';
import type { Permissions } from '../Permissions';
import type { Share } from '../Share';
import type { WakeLock } from '../WakeLock';

export const noHaptics: Haptics = { light() {}, medium() {}, heavy() {}, selection() {} };

export const grantedPermissions: Permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
};

export const noWakeLock: WakeLock = { enable: async () => {}, disable: async () => {} };

/** There is no share sheet: every share fails (the command line tool writes its files itself). */
export const noShare: Share = {
  share: async () => {
    throw new Error('No share sheet');
  },
};

/** There is nobody to pick a file: every pick is a cancel. */
export const noFilePicker: FilePicker = { pickFile: async () => null };
