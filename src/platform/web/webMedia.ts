/** The browser's media services for the platform bundle: cameras, voice recorder and player. */
import type { FileStore } from '../FileStore';
import type { Platform } from '../Platform';
import { WebAudioPlayer } from './WebAudioPlayer';
import { WebAudioRecorder } from './WebAudioRecorder';
import { webCamera } from './WebCamera';

/** The media part of the web platform; recorder and player read and write `files`. */
export function webMedia(files: FileStore): Pick<Platform, 'camera' | 'newAudioRecorder' | 'newAudioPlayer'> {
  return {
    camera: webCamera,
    newAudioRecorder: () => new WebAudioRecorder(files),
    newAudioPlayer: () => new WebAudioPlayer(files),
  };
}
