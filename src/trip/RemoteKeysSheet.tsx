/**
 * The "Remote keys" sheet: each hands-free action with its keys, a way to give an action
 * another key ("Press a key…"), back to the shipped keys, and a test line naming the last key
 * or remote button seen. While the sheet is open keys only show up here; none acts.
 */
import { useEffect, useRef, useState } from 'react';
import { type ClosePanel, PanelTitle } from '../screen/panel';
import { storePref } from '../screen/preferences';
import { useScreenState } from '../screen/useScreen';
import { type HandsFreeScreen, syncMediaButtons } from './handsFree';
import {
  ACTION_TITLES,
  actionFor,
  assignKey,
  DEFAULT_KEYS,
  type KeyMap,
  keyLabel,
  keyMapEntries,
  REMOTE_ACTIONS,
  type RemoteAction,
} from './remoteKeys';
import { tripState } from './tripState';
import './remoteKeys.css';

/** The keys of an action as the sheet lists them. */
export function keysText(map: KeyMap, action: RemoteAction): string {
  // An action may have several keys, which are joined with commas, or none at all.
  const keys = map[action];
  return keys.length === 0 ? 'No key' : keys.map(keyLabel).join(', ');
}

/** The test line for the last key seen. */
export function testLine(map: KeyMap, key: string | null): string {
  if (key === null) return 'Press any key or remote button to see its name here.';
  // Looks the key up in the map as it is now, so a key just assigned is named with its new action
  // on the next render.
  const action = actionFor(map, key);
  return `Last key: ${keyLabel(key)} — ${action === null ? 'does nothing' : ACTION_TITLES[action]}`;
}

/**
 * Puts the map into the shared trip state and redraws, then saves it as entries under
 * 'remoteKeys'. Changing a key and resetting both go through here, so the state on screen and the
 * stored preference stay in step.
 */
function storeKeyMap(screen: HandsFreeScreen, map: KeyMap): void {
  screen.store.get(tripState).redraw((st) => (st.keyMap = map));
  storePref(screen.platform.prefs, 'remoteKeys', keyMapEntries(map));
}

function RemoteKeysSheet({ screen, close }: { screen: HandsFreeScreen; close: ClosePanel<never> }) {
  const s = useScreenState(screen.store.get(tripState));
  const [waiting, setWaiting] = useState<RemoteAction | null>(null);
  const [lastKey, setLastKey] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  // The key sink below is installed once per screen and would otherwise keep the value of
  // `waiting` from the render that installed it. The ref lets it see which action is waiting at
  // the moment of the press.
  const waitingFor = useRef<RemoteAction | null>(null);
  waitingFor.current = waiting;

  const store = (map: KeyMap) => storeKeyMap(screen, map);

  useEffect(() => {
    const st = screen.store.get(tripState);
    // Receives the key presses while the sheet is mounted. Each press updates the test line; only
    // when an action is waiting is the press consumed and tried as its new key.
    st.keySink = (press, consume) => {
      // A held key repeats; only its first press counts, so holding it down can't assign it to an
      // action chosen meanwhile.
      if (press.repeat) return;
      setLastKey(press.key);
      const action = waitingFor.current;
      // With no action waiting the press is shown but not consumed.
      if (action === null) return;
      consume();
      // Escape backs out of the change, so it can't be given to an action here. It is consumed
      // first, like any key pressed while an action waits.
      if (press.key === 'Escape') {
        setWaiting(null);
        setNote('Nothing changed.');
        return;
      }
      // Works from the map in the state at the time of the press, not from the one last rendered,
      // so earlier changes are kept.
      const r = assignKey(st.keyMap, action, press.key);
      // After a refusal the action goes on waiting, and another key can be pressed straight away.
      if (!r.ok) {
        setNote(r.message);
        return;
      }
      storeKeyMap(screen, r.map);
      setWaiting(null);
      const key = keyLabel(press.key);
      // takenFrom is the action that had the key before. Naming it tells the user that the other
      // action has lost that key.
      setNote(
        r.takenFrom === null
          ? `${key} now does “${ACTION_TITLES[action]}”.`
          : `${key} now does “${ACTION_TITLES[action]}” instead of “${ACTION_TITLES[r.takenFrom]}”.`,
      );
    };
    // Called after keySink has been set, and in the cleanup after it has been cleared, so both
    // calls happen with the sink already in its new state.
    syncMediaButtons(screen);
    return () => {
      st.keySink = null;
      syncMediaButtons(screen);
    };
  }, [screen]);

  return (
    <div className="sheet">
      <PanelTitle title="Remote keys" close={close} />
      <p className="sheet-line">
        A Bluetooth remote or a keyboard works the recording hands-free while the map is on show. Keys do
        nothing while a panel or a text field is open, and no key ends a recording: that takes the hold on the
        record button.
      </p>
      {REMOTE_ACTIONS.map((a) => (
        <div key={a} className="keys-row">
          <span className="row-text">
            <span className="row-title">{ACTION_TITLES[a]}</span>
            <span className="row-sub" aria-live="polite">
              {waiting === a ? 'Press a key…' : keysText(s.keyMap, a)}
            </span>
          </span>
          <button
            type="button"
            className="text-btn"
            aria-pressed={waiting === a}
            aria-label={
              waiting === a
                ? `Stop changing the key of ${ACTION_TITLES[a]}`
                : `Change the key of ${ACTION_TITLES[a]}`
            }
            onClick={() => {
              // The same button starts and cancels. Pressing CHANGE on another row moves the wait
              // to that action, since only one can wait at a time, and the note about the previous
              // change goes away.
              setNote(null);
              setWaiting(waiting === a ? null : a);
            }}
          >
            {waiting === a ? 'CANCEL' : 'CHANGE'}
          </button>
        </div>
      ))}
      {note !== null ? (
        <p className="sheet-line" role="status">
          {note}
        </p>
      ) : null}
      <output className="keys-test" aria-label="Key test">
        {testLine(s.keyMap, lastKey)}
      </output>
      <div className="dialog-actions">
        <button
          type="button"
          className="text-btn"
          onClick={() => {
            // Replaces the whole map, not just the keys changed here. The wait ends too, or the
            // next key pressed would alter the defaults just restored.
            store(DEFAULT_KEYS);
            setWaiting(null);
            setNote('The shipped keys are back.');
          }}
        >
          RESET TO DEFAULTS
        </button>
      </div>
    </div>
  );
}

/** Opens the remote keys sheet in place of the settings sheet; its back arrow brings that one back. */
export function remoteKeysSheet(screen: HandsFreeScreen): Promise<null> {
  // The sheet has no answer to give: with `never` as its type, close can't pass a value, and the
  // promise ends in null.
  return screen.panels.push<never>((close) => <RemoteKeysSheet screen={screen} close={close} />);
}
