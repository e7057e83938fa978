/**
 * The rally chip row: "All", one chip per rally (a long press, a right click or the context-menu
 * key manages it), and "New rally".
 */
import { useEffect, useRef } from 'react';
import { watchLongPress } from '../platform/web/longPress';
import type { RallyRecord } from './library';
import { PlusIcon } from './libraryIcons';

function RallyChip(props: {
  rally: RallyRecord;
  selected: boolean;
  onTap: () => void;
  onManage: () => void;
}) {
  const el = useRef<HTMLButtonElement>(null);
  const manage = useRef(props.onManage);
  manage.current = props.onManage;
  useEffect(() => {
    const button = el.current;
    if (!button) return;
    return watchLongPress(
      button,
      () => manage.current(),
      () => false,
    );
  }, []);
  return (
    <button
      ref={el}
      type="button"
      className="lib-chip"
      aria-pressed={props.selected}
      onClick={props.onTap}
      onContextMenu={(e) => {
        // A touch long press is handled by the watcher; a right click or the menu key comes here.
        e.preventDefault();
        if (e.nativeEvent instanceof PointerEvent && e.nativeEvent.pointerType === 'touch') return;
        props.onManage();
      }}
    >
      {typeof props.rally.name === 'string' ? props.rally.name : '?'}
    </button>
  );
}

export function RallyChips(props: {
  projects: readonly RallyRecord[];
  selected: string | null;
  onSelect: (id: string | null) => void;
  onManage: (rally: RallyRecord) => void;
  onNew: () => void;
}) {
  return (
    <fieldset className="lib-chips" aria-label="Rallies">
      <button
        type="button"
        className="lib-chip"
        aria-pressed={props.selected === null}
        onClick={() => props.onSelect(null)}
      >
        All
      </button>
      {props.projects.map((r, i) => (
        <RallyChip
          // biome-ignore lint/suspicious/noArrayIndexKey: a list copied from elsewhere may repeat an id
          key={`${String(r.id)}-${i}`}
          rally={r}
          selected={r.id === props.selected}
          onTap={() => props.onSelect(String(r.id))}
          onManage={() => props.onManage(r)}
        />
      ))}
      <button type="button" className="lib-chip action" onClick={props.onNew}>
        <PlusIcon size={18} />
        New rally
      </button>
    </fieldset>
  );
}
