/**
 * The trip meter and hands-free control on the main screen: the stored trip, factor and key
 * map, the trip following the recording's distance, the key and media-button listeners, and the
 * "Remote keys" row of the settings sheet.
 */

import { statsState } from '../recording';
import type { RecordSession } from '../recording/recordFlow';
import { featurePrefs, type ScreenFeature } from '../screen/feature';
import { NavRow } from '../screen/widgets';
import { type HandsFreeScreen, keyPressed, syncMediaButtons } from './handsFree';
import type { FocusInfo } from './remoteKeys';
import { followTrip, keepTripWithLog, readTripFile, type TripSession, tripReadingM } from './tripActions';
import { RemoteIcon } from './tripIcons';
import { openRemoteKeys, openTripPanel } from './tripSheets';
import { applyStoredTrip, applyTripPrefs, TRIP_PREFS, tripState } from './tripState';

/** What the hands-free rules need to know of the focused element. */
function focusOf(el: Element | null, viaTab: boolean): FocusInfo {
  if (el === null || el === document.body || !(el instanceof HTMLElement))
    return { tag: null, type: '', editable: false, keyboardFocused: false };
  return {
    tag: el.tagName.toLowerCase(),
    type: el instanceof HTMLInputElement ? el.type.toLowerCase() : '',
    editable: el.isContentEditable,
    keyboardFocused: viaTab,
  };
}

function listenToKeys(screen: HandsFreeScreen): () => void {
  // Whether the focus was last moved with Tab rather than a tap. (":focus-visible" cannot
  // tell: the browser turns it on for a tapped control as soon as any key is pressed.)
  let viaTab = false;
  const onPointer = () => {
    viaTab = false;
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Tab') viaTab = true;
    keyPressed(
      screen,
      { key: e.key, repeat: e.repeat, withShortcutModifier: e.ctrlKey || e.altKey || e.metaKey },
      focusOf(document.activeElement, viaTab),
      () => {
        e.preventDefault();
        e.stopPropagation();
      },
    );
  };
  // Taken in the capture phase, so a key that acts never reaches the map or the focused control.
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('pointerdown', onPointer, true);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('pointerdown', onPointer, true);
  };
}

/** The trip meter and hands-free control. */
export const tripFeature: ScreenFeature<RecordSession & TripSession> = {
  id: 'trip',
  prefs: featurePrefs(TRIP_PREFS, (screen, values) => applyTripPrefs(screen.store.get(tripState), values)),
  load: async (screen) => {
    const stored = await readTripFile(screen);
    return () => applyStoredTrip(screen.store.get(tripState), stored);
  },
  onAdd: (screen) => {
    const s = screen.store.get(tripState);
    s.stopKeys = listenToKeys(screen);
    s.stopFlushes = keepTripWithLog(screen);
    screen.store.get(statsState).tripReading = {
      metres: () => tripReadingM(screen),
      open: () => openTripPanel(screen),
    };
  },
  onLoaded: (screen) => {
    followTrip(screen, screen.session);
    syncMediaButtons(screen);
  },
  onSession: (screen) => {
    followTrip(screen, screen.session);
    syncMediaButtons(screen);
  },
  onRemove: (screen) => {
    const s = screen.store.get(tripState);
    s.stopKeys?.();
    s.stopKeys = null;
    s.stopMedia?.();
    s.stopMedia = null;
    s.stopFlushes?.();
    s.stopFlushes = null;
    screen.store.get(statsState).tripReading = null;
  },
  settingsRows: [
    {
      key: 'remote-keys',
      section: 'Recording',
      order: 30,
      render: (screen) => (
        <NavRow icon={<RemoteIcon />} title="Remote keys" onTap={() => void openRemoteKeys(screen)} />
      ),
    },
  ],
};
