/** The screen's followed route and camera, kept with the running recording and put back after a resume. */
import type { ScreenFeature } from '../screen/feature';
import { type KeepingSession, keepViewWithRecording } from './resumedView';

export const resumedViewFeature: ScreenFeature<KeepingSession> = {
  id: 'resumedView',
  onSession: keepViewWithRecording,
};
