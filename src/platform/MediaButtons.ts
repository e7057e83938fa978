/**
 * The media buttons of a remote or a headset, as the system hands them to the app playing
 * media: play, pause, next and previous track. The app listens only while it wants them, so
 * the buttons keep their usual job the rest of the time.
 */

/** One media button. */
export type MediaButton = 'play' | 'pause' | 'nexttrack' | 'previoustrack';

export interface MediaButtons {
  /** Passes each press to `onPress` until the returned function is called. */
  listen(onPress: (button: MediaButton) => void): () => void;
}

/** Media buttons where the platform has none: nothing ever arrives. */
export const noMediaButtons: MediaButtons = { listen: () => () => {} };
