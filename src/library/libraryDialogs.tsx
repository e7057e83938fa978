/**
 * The library's dialogs and panels over its screen: a name to type, a delete to confirm, the
 * rally to file a route under, and what to do with a rally.
 */
import { useState } from 'react';
import type { ClosePanel, PanelHost } from '../screen/panel';
import type { RallyRecord } from './library';
import type { ConfirmAsk, LibraryDialogs, MovePick, RallyPick, TextAsk } from './libraryActions';
import { BinIcon, FlagIcon, InboxIcon, PencilIcon, PlusIcon } from './libraryIcons';

/**
 * A form rather than a plain block, so Enter in the field submits just as the filled button does.
 * CANCEL is typed as a plain button, because a button inside a form submits by default; it closes
 * without a value, which askText passes on as the dismissed answer. The typed text lives in local
 * state and starts from ask.initial.
 */
function TextDialog({ ask, close }: { ask: TextAsk; close: ClosePanel<string> }) {
  const [text, setText] = useState(ask.initial);
  return (
    <form
      className="sheet dialog"
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page.
        e.preventDefault();
        // Trimmed here, so "  Stage 3 " is returned as "Stage 3". A blank field returns an empty
        // string, not a dismissal, so the operation receiving it has to deal with an empty name.
        close(text.trim());
      }}
    >
      <h2 className="sheet-title">{ask.title}</h2>
      <label className="field">
        <span className="field-label">{ask.label}</span>
        <input
          type="text"
          value={text}
          placeholder={ask.hint}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this name
          autoFocus
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => setText(e.currentTarget.value)}
        />
      </label>
      <div className="dialog-actions">
        <button type="button" className="text-btn" onClick={() => close()}>
          CANCEL
        </button>
        <button type="submit" className="filled-btn">
          {ask.okLabel}
        </button>
      </div>
    </form>
  );
}

/**
 * The only value it can return is true; cancelling closes with none. panelDialogs turns that
 * absence into false.
 */
function ConfirmDialog({ ask, close }: { ask: ConfirmAsk; close: ClosePanel<true> }) {
  return (
    <div className="sheet dialog">
      <h2 className="sheet-title">{ask.title}</h2>
      <p className="sheet-line">{ask.text}</p>
      <div className="dialog-actions">
        <button type="button" className="text-btn" onClick={() => close()}>
          CANCEL
        </button>
        <button type="button" className="filled-btn danger" onClick={() => close(true)}>
          {ask.okLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * With danger set, the row takes the lib-danger class; an absent or empty line leaves out the
 * second text.
 */
function PanelRow(props: {
  icon: React.ReactNode;
  title: string;
  line?: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={props.danger ? 'row lib-danger' : 'row'} onClick={props.onTap}>
      <span className="row-icon">{props.icon}</span>
      <span className="row-text">
        <span className="row-title">{props.title}</span>
        {props.line ? <span className="row-sub">{props.line}</span> : null}
      </span>
    </button>
  );
}

/**
 * Shows "?" for a rally whose name is not text, so its row still has a title to tap. An empty name
 * is text and is shown as it is.
 */
const rallyName = (r: RallyRecord): string => (typeof r.name === 'string' ? r.name : '?');

/**
 * Lists the rallies in the order given, between the fixed rows "Unfiled" and "New rally…". The
 * position is part of each key because ids may repeat: two rallies with id rA get the keys rA-0
 * and rA-1. It only reports the pick; asking for a new rally's name is left to moveToRally.
 */
function MovePanel({ projects, close }: { projects: readonly RallyRecord[]; close: ClosePanel<MovePick> }) {
  return (
    <div className="sheet">
      <h2 className="sheet-title">Move to rally</h2>
      <PanelRow icon={<InboxIcon />} title="Unfiled" onTap={() => close({ kind: 'unfiled' })} />
      {projects.map((r, i) => (
        <PanelRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a list copied from elsewhere may repeat an id
          key={`${String(r.id)}-${i}`}
          icon={<FlagIcon />}
          title={rallyName(r)}
          onTap={() => close({ kind: 'rally', id: String(r.id) })}
        />
      ))}
      <PanelRow icon={<PlusIcon />} title="New rally…" onTap={() => close({ kind: 'new' })} />
    </div>
  );
}

/**
 * Choosing delete here removes nothing yet: manageRally still asks for confirmation with a dialog
 * of its own.
 */
function RallyPanel({ rally, close }: { rally: RallyRecord; close: ClosePanel<RallyPick> }) {
  return (
    <div className="sheet">
      <h2 className="sheet-title">{rallyName(rally)}</h2>
      <PanelRow icon={<PencilIcon />} title="Rename rally" onTap={() => close('rename')} />
      <PanelRow
        icon={<BinIcon />}
        title="Delete rally"
        line="Its routes are kept, moved to Unfiled"
        danger
        onTap={() => close('delete')}
      />
    </div>
  );
}

/** The library's dialogs, shown over the library on `panels`. */
export function panelDialogs(panels: PanelHost): LibraryDialogs {
  // Each method opens its panel on the host and resolves with whatever that panel passes to close.
  return {
    askText: (ask) =>
      panels.show<string>((close) => <TextDialog ask={ask} close={close} />, { scrollable: false }),
    // Comparing with true makes any dismissal a plain false, so callers never mistake a closed
    // dialog for consent.
    confirm: async (ask) =>
      (await panels.show<true>((close) => <ConfirmDialog ask={ask} close={close} />, {
        scrollable: false,
      })) === true,
    pickRally: (projects) =>
      panels.show<MovePick>((close) => <MovePanel projects={projects} close={close} />),
    rallyMenu: (rally) => panels.show<RallyPick>((close) => <RallyPanel rally={rally} close={close} />),
  };
}
