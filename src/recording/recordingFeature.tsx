/**
 * The recording feature on the main screen: its state and stored settings, the rally list, the
 * waypoint camera applied once the settings are in, the camera following the driver, the
 * recording control, waypoint button, voice note badge and recent waypoints in their slots, the
 * "Track info" button and settings row, and the release of every device when the screen goes.
 */

import { readProjects } from '../formats/rallies';
import { waypointButtonSide } from '../maps';
import type { ScreenFeature } from '../screen/feature';
import { featurePrefs } from '../screen/feature';
import { InfoIcon } from '../screen/icons';
import { NavRow } from '../screen/widgets';
import { openTrackInfo, openWaypoint } from './lazySheets';
import { RecordSquare } from './RecordControl';
import { _onSession, type RecordSession } from './recordFlow';
import { RECORDING_PREFS, recordingState } from './recordingState';
import { RecentWps, VoiceMic, WpSquare } from './WaypointControls';
import { _applyCameraSetting, _recoverVoiceNotes } from './waypointCapture';

/** The recording feature. */
export const recordingFeature: ScreenFeature<RecordSession> = {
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
    void _recoverVoiceNotes(screen);
    return _applyCameraSetting(screen);
  },
  onSession: (screen) => {
    void _recoverVoiceNotes(screen);
    _onSession(screen);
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
  controls: { trackInfo: (screen) => void openTrackInfo(screen) },
  mapTaps: {
    waypoint: (screen, index) => {
      const waypoint = screen.session.waypoints[index];
      if (waypoint) void openWaypoint(screen, waypoint);
    },
  },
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
};
