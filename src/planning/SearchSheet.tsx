/**
 * The place search panel: a card high on the screen with the search field (its own 350 ms
 * wait after the last keystroke), "My location", the results, and "Nothing found for that." once
 * a search was answered with no places (or the line saying the search needs a signal).
 * A result drops a pin there and brings the map to at least zoom 13; while a stop is picked on
 * the map it fills that stop instead.
 */
import { useEffect, useRef, useState } from 'react';
import type { Timer } from '../core/clock';
import type { LatLng } from '../core/geo';
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { _planSearch, searchNote, TYPE_AHEAD_MS } from './placeSearch';
import { CloseIcon, MyLocationDotIcon, PlaceIcon, RouteLineIcon, SearchGlassIcon } from './planIcons';
import { type PlanSession, planningOf, type ScreenPlanningServices, servicesOf } from './planningScreen';
import type { PlanningState } from './planningState';
import { _planSetStop, MY_LOCATION } from './planStops';
import { fillsText } from './planTexts';
import './planning.css';

/** A pin dropped from the search panel is shown at least this close. */
const PIN_MIN_ZOOM = 13;

/** Opens the search panel; completes when it closes, its pending search wait cancelled. */
export async function showSearchSheet(screen: MainScreen<PlanSession>): Promise<void> {
  const plan = planningOf(screen).plan;
  const s = servicesOf(screen);
  const timer: { current: Timer | null } = { current: null };
  plan.redraw(() => {
    plan.searchResults = [];
    plan.lastSearch = null;
  });
  await screen.panels.show<void>(
    (close) => <SearchSheet screen={screen} s={s} timer={timer} close={() => close()} />,
    { scrollable: false, layerClass: 'search-layer' },
  );
  timer.current?.cancel();
  timer.current = null;
}

/** A result taken: fills the stop being picked, or drops the pin and moves the map there. */
function takePlace(plan: PlanningState, s: ScreenPlanningServices, label: string, position: LatLng): void {
  if (plan.pickingOnMap) {
    void _planSetStop(plan, s, plan.pickSlot, position, label);
    return;
  }
  plan.redraw(() => {
    plan.searchResults = [];
    plan.droppedPin = { label, position };
    s.map.stopFollowing();
  });
  s.map.moveTo(position, PIN_MIN_ZOOM);
}

function SearchSheet({
  screen,
  s,
  timer,
  close,
}: {
  screen: MainScreen<PlanSession>;
  s: ScreenPlanningServices;
  timer: { current: Timer | null };
  close: () => void;
}) {
  useScreenState(screen.store);
  const plan = planningOf(screen).plan;
  const [text, setText] = useState('');
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const fix = s.lastFix();
  const onChange = (value: string) => {
    setText(value);
    timer.current?.cancel();
    timer.current = s.clock.after(TYPE_AHEAD_MS, () => {
      timer.current = null;
      void _planSearch(plan, s, value).then(() => {
        if (open.current) plan.redraw();
      });
    });
  };
  const take = (label: string, position: LatLng) => {
    close();
    takePlace(plan, s, label, position);
  };
  const note = searchNote(plan, text);
  return (
    <div className="search-card">
      <h2 className="plan-hidden">Search</h2>
      <form
        className="search-field"
        onSubmit={(e) => {
          e.preventDefault();
          onChange(text);
        }}
      >
        <SearchGlassIcon size={22} />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="Town, street or postcode"
          placeholder="Town, street or postcode"
          value={text}
          // biome-ignore lint/a11y/noAutofocus: the panel is there to type into
          autoFocus
          autoComplete="off"
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        <button type="button" className="icon-btn" aria-label="Close search" title="Close" onClick={close}>
          <CloseIcon size={20} />
        </button>
      </form>
      {plan.pickingOnMap ? (
        <p className="search-fills">
          <RouteLineIcon size={18} />
          <span>{fillsText(plan)}</span>
        </p>
      ) : null}
      <ul className="search-results" aria-label="Places">
        {fix ? (
          <li>
            <button type="button" className="result-row" onClick={() => take(MY_LOCATION, fix)}>
              <MyLocationDotIcon size={20} />
              <span className="result-label">{MY_LOCATION}</span>
            </button>
          </li>
        ) : null}
        {plan.searching && plan.searchResults.length === 0 ? (
          <li>
            <div className="plan-spinner small" role="progressbar" aria-label="Searching" />
          </li>
        ) : null}
        {plan.searchResults.map((r) => (
          <li key={`${r.label}|${r.position.lat},${r.position.lon}`}>
            <button type="button" className="result-row" onClick={() => take(r.label, r.position)}>
              <PlaceIcon size={20} />
              <span className="result-label">{r.label}</span>
            </button>
          </li>
        ))}
        {note !== null ? <li className="search-nothing">{note}</li> : null}
      </ul>
    </div>
  );
}
