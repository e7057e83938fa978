/**
 * Camera, microphone and notification permissions in the browser. Status comes from the
 * Permissions API; a request opens the device once (which makes the browser ask) or asks for
 * notifications, and never throws.
 */
import type { PermissionKind, PermissionState, Permissions } from '../Permissions';

const QUERY_NAMES: Record<PermissionKind, string> = {
  camera: 'camera',
  microphone: 'microphone',
  notification: 'notifications',
};

/**
 * Answers the user gave to this page's requests. Where the Permissions API cannot tell (or says
 * the browser would ask), the answer given at the start of the recording stands, so that a later
 * check never opens a prompt in the middle of a stage.
 */
const answered = new Map<PermissionKind, PermissionState>();

async function status(kind: PermissionKind): Promise<PermissionState> {
  if (kind === 'notification' && typeof Notification !== 'undefined') {
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }
  let state: PermissionState = 'prompt';
  try {
    const result = await navigator.permissions.query({ name: QUERY_NAMES[kind] as PermissionName });
    state = result.state;
  } catch {
    // This browser cannot tell: what the user answered here is all there is to go by.
  }
  return state === 'prompt' ? (answered.get(kind) ?? 'prompt') : state;
}

async function openDevice(kind: 'camera' | 'microphone'): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError'))
      return 'denied';
    // No such device, or it is busy: the permission itself says the rest.
    return status(kind);
  }
}

async function ask(kind: PermissionKind): Promise<PermissionState> {
  try {
    if (kind !== 'notification') return await openDevice(kind);
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  } catch {
    return 'denied';
  }
}

async function request(kind: PermissionKind): Promise<PermissionState> {
  const answer = await ask(kind);
  if (answer !== 'prompt') answered.set(kind, answer);
  return answer;
}

/** {@link Permissions} over the Permissions API, getUserMedia and Notification. */
export const webPermissions: Permissions = { status, request };
