/** The "Save route" dialog: one name field, "CANCEL" (no answer) and "SAVE" (the text as typed). */

import { useState } from 'react';
import type { ClosePanel, PanelHost } from './panel';
import { CancelSaveActions } from './widgets';

function NameDialog({ initial, close }: { initial: string; close: ClosePanel<string> }) {
  const [text, setText] = useState(initial);
  return (
    <form
      className="sheet dialog"
      onSubmit={(e) => {
        e.preventDefault();
        close(text);
      }}
    >
      <h2 className="sheet-title">Save route</h2>
      <label className="field">
        <span className="field-label">Name</span>
        <input
          type="text"
          value={text}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this name
          autoFocus
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => setText(e.currentTarget.value)}
        />
      </label>
      <CancelSaveActions cancel={() => close()} />
    </form>
  );
}

/** Asks over `panels` for a route name, pre-filled with `initial`; null when cancelled (the text may be empty). */
export function _askName(panels: PanelHost, initial: string): Promise<string | null> {
  return panels.show<string>((close) => <NameDialog initial={initial} close={close} />, {
    scrollable: false,
  });
}
