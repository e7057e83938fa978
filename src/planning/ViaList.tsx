/**
 * The reorderable list of the route box from three slots on: the vias and the end, each with a
 * drag handle in front. Dragging starts only on the handle (a finger or a mouse); the handle is
 * also a button that the arrow keys move up and down the list. With seven slots or more the
 * list is 300 px high and scrolls.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { DragHandleIcon } from './planIcons';
import type { PlanningScreen, ScreenPlanningServices } from './planningScreen';
import { slotRole } from './planningState';
import { reorderVia } from './routeBoxOps';
import { SlotField, type SlotFieldProps } from './SlotField';

/** From this many slots on the list has a fixed height and scrolls. */
const SCROLLING_SLOTS = 7;

interface Drag {
  readonly pointerId: number;
  readonly from: number;
  readonly startY: number;
  dy: number;
}

/**
 * Where a drag of item `from` ends, counted before the item is taken out: before the first
 * other item whose middle lies below `y`, else after the last one.
 */
function dropIndex(list: HTMLElement, y: number, from: number): number {
  const items = [...list.querySelectorAll<HTMLElement>(':scope > .via-item')];
  for (let j = 0; j < items.length; j++) {
    if (j === from) continue;
    const r = items[j].getBoundingClientRect();
    if (y < r.top + r.height / 2) return j;
  }
  return items.length;
}

export function ViaList(
  props: { ps: PlanningScreen; s: ScreenPlanningServices; autoFocusSlot: number } & Omit<
    SlotFieldProps,
    'ps' | 's' | 'slot' | 'handle' | 'autoFocus'
  >,
) {
  const { ps, s, autoFocusSlot, ...field } = props;
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState<{ from: number; dy: number } | null>(null);
  const focusHandle = useRef<number | null>(null);
  const slots = ps.plan.routeStops.length;

  // After a move by keyboard the moved stop's handle keeps the focus at its new place.
  useLayoutEffect(() => {
    const k = focusHandle.current;
    if (k === null) return;
    focusHandle.current = null;
    list.current?.querySelector<HTMLElement>(`[data-handle="${k}"]`)?.focus();
  });

  const move = (from: number, to: number) => {
    void reorderVia(ps, s, from, to).then(field.refresh);
    field.refresh();
  };

  const onPointerDown = (k: number) => (e: PointerEvent<HTMLButtonElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { pointerId: e.pointerId, from: k, startY: e.clientY, dy: 0 };
    setDragging({ from: k, dy: 0 });
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.dy = e.clientY - d.startY;
    setDragging({ from: d.from, dy: d.dy });
  };
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(null);
    if (e.type !== 'pointerup' || !list.current) return;
    const to = dropIndex(list.current, e.clientY, d.from);
    if (to !== d.from && to !== d.from + 1) move(d.from, to);
  };

  const items = [];
  for (let slot = 1; slot < slots; slot++) {
    const k = slot - 1;
    const role = slotRole(ps.plan, slot);
    const name = `${role === 'VIA' ? `VIA stop ${slot}` : 'TO'} ${ps.stopTexts[slot] ?? ''}`.trim();
    const handle = (
      <button
        type="button"
        className="via-handle"
        data-handle={k}
        aria-label={`Move ${name}`}
        title="Drag to reorder; arrow keys move it"
        onPointerDown={onPointerDown(k)}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={(e) => {
          if (e.key === 'ArrowUp' && k > 0) {
            focusHandle.current = k - 1;
            move(k, k - 1);
          } else if (e.key === 'ArrowDown' && k < slots - 2) {
            focusHandle.current = k + 1;
            move(k, k + 2);
          } else return;
          e.preventDefault();
        }}
      >
        <DragHandleIcon size={20} />
      </button>
    );
    const lifted = dragging?.from === k;
    items.push(
      <div
        key={`via_${slot}`}
        className={lifted ? 'via-item lifted' : 'via-item'}
        style={lifted ? { transform: `translateY(${dragging.dy}px)` } : undefined}
      >
        <SlotField ps={ps} s={s} slot={slot} handle={handle} autoFocus={autoFocusSlot === slot} {...field} />
      </div>,
    );
  }
  return (
    <div
      ref={list}
      className={slots >= SCROLLING_SLOTS ? 'via-list scrolls' : 'via-list'}
      data-testid="via-list"
    >
      {items}
    </div>
  );
}
