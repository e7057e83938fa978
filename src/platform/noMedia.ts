/**
 * Media services where there are none (the command line tool, a screen before start-up has given
 * it the platform's own): no cameras, a recorder without a microphone and a player without a
 * speaker.
 */
import type { AudioPlayer } from './AudioPlayer';
import type { AudioRecorder } from './AudioRecorder';
import type { Camera } from './Camera';
import type { Platform } from './Platform';

export const noCamera: Camera = {
  availableCameras: async () => [],
  open: () => {
    throw new Error('No camera');
  },
};

/** A recorder that never has the microphone. */
export function noAudioRecorder(): AudioRecorder {
  return {
    hasPermission: async () => false,
    isRecording: () => false,
    start: async () => {
      throw new Error('No microphone');
    },
    stop: async () => undefined,
    recover: async () => false,
    dispose: async () => {},
  };
}

/** A player that cannot play. */
export function noAudioPlayer(): AudioPlayer {
  return {
    play: async () => {
      throw new Error('No audio output');
    },
    stop: async () => {},
    seekBy: async () => {},
    onEnded: () => () => {},
    dispose: async () => {},
  };
}

/** The media part of a platform bundle without media devices. */
export const noMedia: Pick<Platform, 'camera' | 'newAudioRecorder' | 'newAudioPlayer'> = {
  camera: noCamera,
  newAudioRecorder: noAudioRecorder,
  newAudioPlayer: noAudioPlayer,
};
