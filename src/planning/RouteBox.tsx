/**
 * The route box: a panel at the top of the map over a light barrier, with the tab "Plan Route"
 * (the stop slots, the routing preferences, the planned distance and time with "ADD TO MAP",
 * and the search list of the slot being edited) and the tab "Add Route" (the library's routes).
 * Closing it keeps the plan; its path stays on the map.
 */
import { useState } from 'react';
import { addGuideRoute } from '../following';
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { settingsState } from '../settings';
import { AddRouteTab } from './AddRouteTab';
import { SEARCH_FAILED, searchNote } from './placeSearch';
import { MyLocationDotIcon, PlaceIcon } from './planIcons';
import { _planAddToMap } from './planKeep';
import {
  type PlanningScreen,
  type PlanSession,
  planningOf,
  type ScreenPlanningServices,
  servicesOf,
} from './planningScreen';
import { AVOID_FEATURES, type AvoidFeature, planIsCurrent } from './planningState';
import { MY_LOCATION } from './planStops';
import { choosePref, openRouteBoxPlan, planSummaryLine, takeIntoSlot, toggleAvoid } from './routeBoxOps';
import { blurFocus, SlotField } from './SlotField';
import { ViaList } from './ViaList';
import './planning.css';

/**
 * Typed as a record over AvoidFeature, so a feature added to that type fails to compile until it
 * has a title here. The order of the checkboxes comes from AVOID_FEATURES, not from this object.
 */
const AVOID_TITLES: Record<AvoidFeature, string> = {
  highways: 'Avoid motorways',
  tollways: 'Avoid tolls',
  ferries: 'Avoid ferries',
};

/** Opens the route box with the field of `focusField` focused (-1: none); completes when it closes. */
export async function showRouteBox(screen: MainScreen<PlanSession>, focusField: number): Promise<void> {
  const ps = planningOf(screen);
  // A box that is still open is closed before the new one is set up, since `closeBox` holds the
  // closer of one box only.
  ps.closeBox?.();
  // Has to come before the panel is shown, so that the box draws from a plan already prepared for
  // `focusField`.
  openRouteBoxPlan(ps, servicesOf(screen), focusField);
  const shown = screen.panels.show<void>(
    (close) => <RouteBox screen={screen} close={() => close()} focusField={focusField} />,
    { scrollable: true, layerClass: 'route-box-layer' },
  );
  // Takes the last open panel to be the one just shown. Keep this directly after `show` with no
  // await between, or another panel could be last and `closeMine` would finish that one.
  const panel = screen.panels.open.at(-1);
  const closeMine = () => panel?.finish(undefined);
  ps.closeBox = closeMine;
  await shown;
  // Another call may have put its own closer here while this one waited. Comparing the functions
  // clears only our own, so the newer box can still be closed through `closeBox`.
  if (ps.closeBox === closeMine) ps.closeBox = null;
  // The wait lasts as long as the box is open, and the screen may have gone by then; the plan is
  // then left alone.
  if (!screen.store.mounted) return;
  // Only the box's own marks are reset: it is no longer open and no slot is being edited (-1). The
  // stops and the planned path are not touched, which is how the plan outlives the box.
  ps.plan.redraw(() => {
    ps.plan.routeBoxOpen = false;
    ps.plan.focusField = -1;
  });
}

function Spinner({ label }: { label: string }) {
  return <div className="plan-spinner small" role="progressbar" aria-label={label} />;
}

/**
 * The search list of the slot being edited: "My location", a spinner while searching, the
 * results, and a line when the search could not reach the proxy (an empty answer says nothing).
 */
function SearchList({ ps, s }: { ps: PlanningScreen; s: ScreenPlanningServices }) {
  // Has no subscription to the store; it redraws because RouteBox, which has one, draws it again.
  const plan = ps.plan;
  // Without a position fix the "My location" row is left out, as there would be no position to put
  // into the slot.
  const fix = s.lastFix();
  // RouteBox draws this list only while `focusField` is 0 or more, so this is a real slot number.
  // It is held in a constant for `take`: a tap in the list of slot 1 fills slot 1, even if
  // `focusField` becomes -1 before the work is done.
  const i = plan.focusField;
  const take = (label: string, position: { lat: number; lon: number }) => {
    // The slot is filled asynchronously, so the plan is redrawn again once that has finished; the
    // blur below doesn't wait for it.
    void takeIntoSlot(ps, s, i, label, position).then(() => plan.redraw());
    blurFocus();
  };
  // The spinner shows only while there are no results at all, so results already listed stay in
  // view during a further search.
  return (
    <ul className="box-results" aria-label="Places">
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
          <Spinner label="Searching" />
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
      {searchNote(plan, ps.stopTexts[i] ?? '') === SEARCH_FAILED ? (
        <li className="search-nothing">{SEARCH_FAILED}</li>
      ) : null}
    </ul>
  );
}

/** "Fastest" / "Shortest", the three avoidances, and the summary with "DONE". */
function Preferences({
  ps,
  s,
  miles,
  done,
}: {
  ps: PlanningScreen;
  s: ScreenPlanningServices;
  miles: boolean;
  done: () => void;
}) {
  const plan = ps.plan;
  // Run after a choice has been worked through. The radio buttons and checkboxes take their state
  // from the plan, not from the input itself, so they show a new choice only when drawn again.
  const redraw = () => plan.redraw();
  // The summary line needs a path of at least two points: with 0 or 1 its place stays empty, and
  // while a route is being worked out the spinner takes its place even if an older path exists.
  return (
    <div className="box-prefs">
      <hr />
      <fieldset className="pref-group">
        <legend className="plan-hidden">Route</legend>
        {(
          [
            ['Fastest', 'recommended'],
            ['Shortest', 'shortest'],
          ] as const
        ).map(([title, value]) => (
          <label key={value} className="pref-row">
            <input
              type="radio"
              name="routePref"
              checked={plan.routePref === value}
              onChange={() => void choosePref(ps, s, value).then(redraw)}
            />
            <span>{title}</span>
          </label>
        ))}
      </fieldset>
      <hr />
      <fieldset className="pref-group">
        <legend className="plan-hidden">Avoid</legend>
        {AVOID_FEATURES.map((value) => (
          <label key={value} className="pref-row">
            <input
              type="checkbox"
              checked={plan.routeAvoid.has(value)}
              onChange={() => void toggleAvoid(ps, s, value).then(redraw)}
            />
            <span>{AVOID_TITLES[value]}</span>
          </label>
        ))}
      </fieldset>
      <div className="box-summary">
        {plan.planBusy ? (
          <Spinner label="Working out the route" />
        ) : plan.plannedPath.length >= 2 ? (
          <span className="summary-text">{planSummaryLine(plan, miles, true)}</span>
        ) : (
          <span />
        )}
        <button type="button" className="text-btn" onClick={done}>
          DONE
        </button>
      </div>
    </div>
  );
}

function RouteBox({
  screen,
  close,
  focusField,
}: {
  screen: MainScreen<PlanSession>;
  close: () => void;
  focusField: number;
}) {
  // The plan is changed in place, so React can't notice it by itself; this subscription is what
  // draws the box, with its search list and preferences, after a `redraw`.
  useScreenState(screen.store);
  const ps = planningOf(screen);
  const s = servicesOf(screen);
  const plan = ps.plan;
  const miles = screen.store.get(settingsState).useMiles;
  const [tab, setTab] = useState(0);
  const [prefsOpen, setPrefsOpen] = useState(false);
  const refresh = () => plan.redraw();
  // Shared by the slot fields and the via list, so each of them can redraw the plan and open or
  // close the preferences, whose state lives here.
  const field = {
    refresh,
    togglePrefs: () => setPrefsOpen((o) => !o),
    closePrefs: () => setPrefsOpen(false),
  };
  // Leaves the slot being edited and closes the preferences, so returning to "Plan Route" shows
  // the fields and the summary, not an old search list.
  const chooseTab = (index: number) => {
    plan.focusField = -1;
    blurFocus();
    setTab(index);
    setPrefsOpen(false);
    // Needed because `focusField` is not React state: tapping the tab already selected sets the
    // same index, which alone would not cause a drawing.
    refresh();
  };
  const addToMap = () => {
    // The box closes at once and the adding goes on without it; it uses the plan, the services and
    // the screen, all of which outlive this component.
    close();
    void _planAddToMap(plan, s, (route) => addGuideRoute(screen, route));
  };
  // Slot 0 always has its own field. With 2 stops, slot 1 is the other field; from 3 stops on,
  // ViaList takes over in place of that second field.
  const slots = plan.routeStops.length;
  // One thing at a time stands under the fields: the search list while a slot is edited, else the
  // preferences if open, else this summary. With `focusField` 1 and the preferences open, the
  // search list wins. A null summary shows nothing, and so no "ADD TO MAP" either.
  const summary = planSummaryLine(plan, miles, false);
  return (
    <div className="route-box">
      <h2 className="plan-hidden">Route</h2>
      <div className="box-tabs" role="tablist">
        {['Plan Route', 'Add Route'].map((text, index) => (
          <button
            key={text}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={tab === index ? 'box-tab selected' : 'box-tab'}
            onClick={() => chooseTab(index)}
          >
            {text}
          </button>
        ))}
      </div>
      {tab === 0 ? (
        <div className="plan-tab" role="tabpanel" aria-label="Plan Route">
          <SlotField ps={ps} s={s} slot={0} autoFocus={focusField === 0} {...field} />
          {slots >= 3 ? (
            <ViaList ps={ps} s={s} autoFocusSlot={focusField} {...field} />
          ) : (
            <SlotField ps={ps} s={s} slot={1} autoFocus={focusField === 1} {...field} />
          )}
          {plan.focusField >= 0 ? (
            <SearchList ps={ps} s={s} />
          ) : prefsOpen ? (
            <Preferences ps={ps} s={s} miles={miles} done={() => setPrefsOpen(false)} />
          ) : summary !== null ? (
            <div className="box-summary">
              <span className="summary-text" role="status">
                {summary}
              </span>
              <button type="button" className="filled-btn" disabled={!planIsCurrent(plan)} onClick={addToMap}>
                ADD TO MAP
              </button>
            </div>
          ) : null}
        </div>
      ) : (
        <div className="add-tab" role="tabpanel" aria-label="Add Route">
          <AddRouteTab screen={screen} miles={miles} close={close} />
        </div>
      )}
    </div>
  );
}
