/** The privacy text, shown in a panel opened from the settings. */
import { type PanelHost, PanelTitle } from '../screen/panel';

/** The five paragraphs of the privacy text, in order. */
export const PRIVACY_PARAGRAPHS: readonly string[] = [
  'Everything this app records stays on this phone.',
  'Positions, photos and voice notes are written to local files in the app’s own storage. They leave the phone only when you share a recording yourself.',
  'Two things go over the internet while you use the app: map tiles, to draw the map, and, for a place search or a route plan, what you typed and roughly where you are. Neither is stored against you.',
  'You need no account to use the app. If you make one, the app server stores your e-mail address and a hash of your password, never the password itself. There are no analytics and no advertising.',
  'This text is a working version and needs a lawyer’s review before the app is published in a store.',
];

/** Opens the privacy text in place of the panel on show. */
export function _docsSheet(panels: PanelHost): Promise<null> {
  return panels.push<never>((close) => (
    <div className="sheet">
      <PanelTitle title="Privacy" close={close} />
      <div className="docs-text">
        {PRIVACY_PARAGRAPHS.map((p) => (
          <p key={p}>{p}</p>
        ))}
      </div>
    </div>
  ));
}
