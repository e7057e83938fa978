/**
 * The licences page: the app's name, version and map data notice, then every third-party package
 * shipped in the app with its licence text, as collected when the app was built.
 */
import licences from 'virtual:ravlo-licences';
import { versionText } from '../config';
import { PageBar, type PanelHost, usePanelBack } from '../screen/panel';
import './licences.css';

/** The legal line shown under the app's name. */
export const LEGAL_LINE = '© OpenStreetMap contributors · map data under ODbL';

function LicencesPage({ close }: { close: () => void }) {
  const back = usePanelBack(close);
  return (
    <div className="licences">
      <PageBar title="Licences" back={back} />
      <div className="licences-head">
        <img src="icons/icon.svg" alt="" width={64} height={64} />
        <h1>Ravlo Maps</h1>
        <p className="version">{versionText}</p>
        <p className="legal">{LEGAL_LINE}</p>
      </div>
      <p className="licences-count">{licences.length} packages shipped with this app</p>
      <ul className="licence-list">
        {licences.map((l) => (
          <li key={`${l.name}@${l.version}`}>
            <details>
              <summary>
                <span className="pkg">{l.name}</span>
                <span className="pkg-meta">
                  {l.version} · {l.licence}
                </span>
              </summary>
              <pre>
                {l.text || `Licensed under ${l.licence}; the package carries no separate licence file.`}
              </pre>
            </details>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the licences page over the whole screen in place of the panel on show. */
export function openLicencesPage(panels: PanelHost): Promise<null> {
  return panels.push<never>((close) => <LicencesPage close={() => close()} />, { fullPage: true });
}
