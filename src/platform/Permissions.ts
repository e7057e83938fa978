/** Runtime permissions other than location (which the position source owns). */
export type PermissionKind = 'microphone' | 'notification' | 'camera';
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the user where the platform can; never throws. */
  request(kind: PermissionKind): Promise<PermissionState>;
}
