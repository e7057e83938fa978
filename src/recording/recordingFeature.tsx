/**
 * The recording feature on the main screen: its state and stored settings, the rally list, the
 * waypoint camera applied once the settings are in, the camera following the driver, the
 * recording control, waypoint button, voice note badge and recent waypoints in their slots, the
 * "Track info" button and settings row, and the release of every device when the screen goes.
 */
import { readProjects } from '../formats/rallies';
import { mapDrawingOffer, RECORD_PLACE, recordGroupOffer, waypointButtonSide } from '../maps';
import type { ScreenFeature } from '../screen/feature';
import { featurePrefs } from '../screen/feature';
import { InfoIcon } from '../screen/icons';
import { supply } from '../screen/offers';
import type { MainScreen } from '../screen/screen';
import type { TestHandlePart } from '../screen/testHandlePart';
import { NavRow } from '../screen/widgets';
import { openTrackInfo, openWaypoint } from './lazySheets';
import { RecordSquare } from './RecordControl';
import type { RecordSession } from './recordFlow';
import { type DrawnRecording, recordingDrawing, recordLabel } from './recordingDrawing';
import type { RecordingState } from './recordingState';
import { RECORDING_PREFS, recordingState } from './recordingState';
import { RecentWps, VoiceMic, WpSquare } from './WaypointControls';
import { _applyCameraSetting, recoverVoiceNotes } from './waypointCapture';

/** The session as the recording feature reads it. */
type RecordingFeatureSession = RecordSession & DrawnRecording;

/** Opens the sheet of the waypoint at `index` of the session's waypoints. */
function openWaypointAt(screen: MainScreen<RecordingFeatureSession>, index: number): void {
  const waypoint = screen.session.waypoints[index];
  if (waypoint) void openWaypoint(screen, waypoint);
}

/** The recording feature. */
export const recordingFeature: ScreenFeature<RecordingFeatureSession, TestHandlePart<RecordingState>> = {
  id: 'recording',
  prefs: featurePrefs(RECORDING_PREFS, (screen, values) => {
    Object.assign(screen.store.get(recordingState), values);
  }),
  load: async (screen) => {
    const projects = await readProjects(screen.platform.files);
    return () => {
      screen.store.get(recordingState).projects = projects;
    };
  },
  onAdd: (screen) => {
    const s = screen.store.get(recordingState);
    s.recorder = screen.platform.newAudioRecorder();
    s.player = screen.platform.newAudioPlayer();
  },
  onLoaded: (screen) => {
    void recoverVoiceNotes(screen);
    return _applyCameraSetting(screen);
  },
  onSession: (screen) => {
    void recoverVoiceNotes(screen);
  },
  onRemove: async (screen) => {
    const s = screen.store.get(recordingState);
    s.hold.cancel();
    s.voiceTimer?.cancel();
    s.voiceTimer = null;
    const camera = s.camera;
    s.camera = null;
    await Promise.allSettled([camera?.dispose(), s.recorder.dispose(), s.player.dispose()]);
  },
  slots: {
    recordSquare: (screen) => <RecordSquare screen={screen} />,
    waypointButton: (screen) => {
      const { width, height } = screen.panels.viewport;
      return <WpSquare screen={screen} size={waypointButtonSide(width, height)} />;
    },
    voiceMic: (screen) => <VoiceMic screen={screen} />,
    recentWps: (screen, portrait) => <RecentWps screen={screen} portrait={portrait} />,
  },
  controls: [
    {
      name: 'trackInfo',
      icon: <InfoIcon size={19} />,
      label: 'Track info',
      place: RECORD_PLACE,
      order: 10,
      action: (screen) => void openTrackInfo(screen),
      shown: (screen) => screen.session.isRecording,
    },
  ],
  supplies: [
    supply(mapDrawingOffer, (screen) =>
      recordingDrawing(screen.session, (index) => openWaypointAt(screen, index)),
    ),
    supply(recordGroupOffer, (screen) => {
      const { session } = screen;
      const s = screen.store.get(recordingState);
      return {
        label: recordLabel(session),
        waypointSlot: s.showWpBtn,
        waypointShown: s.showWpBtn && session.isRecording,
        voiceSecsLeft: s.voiceSecsLeft,
        hasWaypoints: session.waypoints.length > 0,
      };
    }),
  ],
  settingsSections: [{ name: 'Recording', order: 20 }],
  settingsRows: [
    {
      key: 'track-info',
      section: 'Recording',
      order: 10,
      render: (screen) => (
        <NavRow icon={<InfoIcon />} title="Track info" onTap={() => void openTrackInfo(screen)} />
      ),
    },
  ],
  testHandle: (screen) => ({ state: screen.store.get(recordingState) }),
};
