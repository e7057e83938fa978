/** The theme panel: the light theme, the dark theme still to come, and where the map's own dark style is. */
import { _panel, _panelTitle } from '../app/panel';
import { _settingsSheet } from '../app/settingsSheet';
import { CheckIcon, MoonIcon, SunIcon } from './mapIcons';

function ThemeSheet({ back }: { back: () => void }) {
  return (
    <div className="sheet">
      {_panelTitle('Theme', back)}
      <div className="row static">
        <span className="row-icon">
          <SunIcon />
        </span>
        <span className="row-text">
          <span className="row-title">Light</span>
        </span>
        <span className="row-value theme-check" role="img" aria-label="Current theme">
          <CheckIcon />
        </span>
      </div>
      <div className="row static disabled" aria-disabled="true">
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
  );
}

/** `_themeSheet`: opens the theme panel; its back arrow returns to the settings. */
export function _themeSheet(): Promise<null> {
  return _panel<never>((close) => (
    <ThemeSheet
      back={() => {
        close();
        void _settingsSheet();
      }}
    />
  ));
}
