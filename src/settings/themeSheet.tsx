/** The theme panel: the app has one theme, Light; the map's own light and dark styles live on the map. */
import { MoonIcon, SunIcon } from '../screen/icons';
import { type PanelHost, PanelTitle } from '../screen/panel';

/** Opens the theme panel in place of the one on show; neither row reacts to a tap. */
export function _themeSheet(panels: PanelHost): Promise<null> {
  return panels.push<never>((close) => (
    <div className="sheet">
      <PanelTitle title="Theme" close={close} />
      <div className="row static" aria-current="true">
        <span className="row-icon">
          <SunIcon />
        </span>
        <span className="row-text">
          <span className="row-title">Light</span>
        </span>
        <span className="row-value strong" role="img" aria-label="Current theme">
          ✓
        </span>
      </div>
      <div className="row static disabled">
        <span className="row-icon">
          <MoonIcon />
        </span>
        <span className="row-text">
          <span className="row-title">Dark</span>
          <span className="row-sub">Not built yet</span>
        </span>
      </div>
      <p className="sheet-line">
        The MAP has its own light and dark styles — the layers button on the map switches those.
      </p>
    </div>
  ));
}
