/**
 * One stop slot of the route box: its role word, the text field with type-ahead search, the
 * place icon that picks the stop on the map, and the action button of its role (preferences on
 * the start, "Add a stop" on the end, "Remove this stop" on a via).
 */
import type { ReactNode } from 'react';
import { _typeAhead } from './placeSearch';
import { AddIcon, CloseIcon, PlaceOutlineIcon, TuneIcon } from './planIcons';
import type { PlanningScreen, ScreenPlanningServices } from './planningScreen';
import { slotRole } from './planningState';
import { _pickOnMap } from './planStops';
import { addStopBeforeEnd, removeStop } from './routeBoxOps';

/** Takes the keyboard focus away from the field that has it. */
export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const ACTIONS = {
  FROM: { icon: <TuneIcon size={22} />, tip: 'Route preferences' },
  TO: { icon: <AddIcon size={22} />, tip: 'Add a stop' },
  VIA: { icon: <CloseIcon size={22} />, tip: 'Remove this stop' },
} as const;

export interface SlotFieldProps {
  readonly ps: PlanningScreen;
  readonly s: ScreenPlanningServices;
  readonly slot: number;
  /** The drag handle in front, for the items of the reorderable list. */
  readonly handle?: ReactNode;
  /** The field takes the focus when it is drawn first. */
  readonly autoFocus: boolean;
  /** Redraws the box and the screen. */
  readonly refresh: () => void;
  /** The start's button: the preferences open or close. */
  readonly togglePrefs: () => void;
  /** A tap on the field closes the preferences. */
  readonly closePrefs: () => void;
}

export function SlotField({
  ps,
  s,
  slot,
  handle,
  autoFocus,
  refresh,
  togglePrefs,
  closePrefs,
}: SlotFieldProps) {
  const plan = ps.plan;
  const role = slotRole(plan, slot);
  const focused = plan.focusField === slot;
  const action = ACTIONS[role];
  const onAct = () => {
    if (role === 'FROM') {
      plan.focusField = -1;
      plan.searchResults = [];
      blurFocus();
      togglePrefs();
    } else if (role === 'TO') {
      addStopBeforeEnd(ps);
      // The new via's field takes the keyboard focus once it is drawn.
      const added = plan.focusField;
      requestAnimationFrame(() => document.querySelector<HTMLElement>(`[data-slot="${added}"]`)?.focus());
    } else void removeStop(ps, s, slot).then(refresh);
    refresh();
  };
  return (
    <div className="slot-row">
      {handle}
      <div className={focused ? 'slot-box focused' : 'slot-box'}>
        <span className="slot-role" aria-hidden="true">
          {role}
        </span>
        <input
          className="slot-input"
          type="text"
          placeholder="Search…"
          aria-label={role === 'VIA' ? `VIA stop ${slot}` : role}
          data-slot={slot}
          value={ps.stopTexts[slot] ?? ''}
          // biome-ignore lint/a11y/noAutofocus: the box opens on this slot so its search list is ready
          autoFocus={autoFocus}
          autoComplete="off"
          onFocus={() => {
            if (plan.focusField === slot) return;
            plan.focusField = slot;
            plan.searchResults = [];
            closePrefs();
            refresh();
          }}
          onChange={(e) => {
            const text = e.currentTarget.value;
            ps.stopTexts[slot] = text;
            plan.focusField = slot;
            _typeAhead(plan, s, text, refresh);
            refresh();
          }}
        />
        <button
          type="button"
          className="slot-pick"
          aria-label={`Pick ${role === 'VIA' ? `VIA stop ${slot}` : role} on the map`}
          title="Pick on the map"
          onClick={() => _pickOnMap(plan, s, slot)}
        >
          <PlaceOutlineIcon size={20} />
        </button>
      </div>
      <button
        type="button"
        className={role === 'FROM' ? 'slot-act light' : 'slot-act'}
        aria-label={action.tip}
        title={action.tip}
        onClick={onAct}
      >
        {action.icon}
      </button>
    </div>
  );
}
