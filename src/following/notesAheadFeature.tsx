/**
 * The notes ahead on the main screen: the card over the map while a route with waypoints is
 * followed, the read-outs of the waypoints' voice notes as the car comes near them, the links of
 * the waypoints dropped on the way to the ones they correct, and the two settings rows (the card
 * shown or hidden, the read-out lead).
 */
import { notesCardOffer } from '../maps';
import { featurePrefs, type ScreenFeature } from '../screen/feature';
import { supply } from '../screen/offers';
import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import type { TestHandlePart } from '../screen/testHandlePart';
import { useScreenState } from '../screen/useScreen';
import { SwitchRow } from '../screen/widgets';
import { type CheckSession, checkPassOnSession } from './checkPassActions';
import { followingState } from './followingState';
import { notesCardSlot } from './NotesCard';
import type { ReadOutLead } from './notesAhead';
import { notesOnSession, readOutEnded, setNotesCard } from './notesAheadActions';
import {
  NOTES_PREFS,
  type NotesAheadState,
  notesAheadState,
  READ_OUT_LEADS,
  readOutLeadOf,
} from './notesAheadState';

type Screen = MainScreen<CheckSession>;

/** The titles of the read-out leads in the settings. */
export const READ_OUT_TITLES: Record<ReadOutLead, string> = {
  auto: '80 m or 6 s ahead, the farther',
  distance: '80 m ahead',
  time: '6 s ahead',
  off: 'Off',
};

function NotesCardRow({ screen }: { screen: Screen }) {
  const s = useScreenState(screen.store.get(notesAheadState));
  return (
    <SwitchRow
      title="Notes card"
      subtitle="The next waypoints of a followed route over the map"
      value={s.showCard}
      onChange={(v) => setNotesCard(screen, v)}
    />
  );
}

function ReadOutRow({ screen }: { screen: Screen }) {
  const s = useScreenState(screen.store.get(notesAheadState));
  const next = READ_OUT_LEADS[(READ_OUT_LEADS.indexOf(s.readOutLead) + 1) % READ_OUT_LEADS.length];
  return (
    <button
      type="button"
      className="row nav-row"
      aria-label={`Read out notes ${READ_OUT_TITLES[s.readOutLead]}`}
      onClick={() => {
        s.redraw((st) => (st.readOutLead = next));
        storePref(screen.platform.prefs, 'readOutLead', next);
      }}
    >
      <span className="row-text">
        <span className="row-title">Read out notes</span>
        <span className="row-sub">A waypoint's voice note plays once as the car comes near it</span>
      </span>
      <span className="row-value strong">{READ_OUT_TITLES[s.readOutLead]}</span>
    </button>
  );
}

export const notesAheadFeature: ScreenFeature<CheckSession, TestHandlePart<NotesAheadState>> = {
  id: 'notes ahead',
  prefs: featurePrefs(NOTES_PREFS, (screen, values) => {
    const s = screen.store.get(notesAheadState);
    s.showCard = values.notesCard;
    s.readOutLead = readOutLeadOf(values.readOutLead);
  }),
  onAdd: (screen) => {
    const s = screen.store.get(notesAheadState);
    s.player = screen.platform.newAudioPlayer();
    s.player.onEnded(() => readOutEnded(screen));
  },
  onSession: (screen) => {
    notesOnSession(screen);
    checkPassOnSession(screen);
  },
  onRemove: async (screen) => {
    await screen.store
      .get(notesAheadState)
      .player.dispose()
      .catch(() => {});
  },
  slots: { notesCard: (screen) => notesCardSlot(screen) },
  // The overlay layer keeps the card's place while a route is followed.
  supplies: [supply(notesCardOffer, (screen) => screen.store.get(followingState).activeRouteIndex !== null)],
  settingsRows: [
    {
      key: 'notes-card',
      section: 'Recording',
      order: 16,
      render: (screen) => <NotesCardRow screen={screen} />,
    },
    { key: 'read-out', section: 'Recording', order: 17, render: (screen) => <ReadOutRow screen={screen} /> },
  ],
  testHandle: (screen) => ({ state: screen.store.get(notesAheadState) }),
};
