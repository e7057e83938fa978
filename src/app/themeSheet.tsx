/** The theme panel: the app has one theme, Light; the map's own light and dark styles live on the map. */
import { _panel, PanelTitle } from './panel';
import { _settingsSheet } from './settingsSheet';

/**
 * Drawn with currentColor, so the icon takes the text colour of the row around it. It is hidden
 * from screen readers because the row's title already says what it stands for.
 */
function SunIcon() {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </svg>
  );
}

function MoonIcon() {
  // The crescent is two arcs between the same end points: a large one of radius 8 for the outer
  // edge and one of radius 6.5 that cuts the hollow.
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
    </svg>
  );
}

/** Opens the theme panel; neither row reacts to a tap. */
export function _themeSheet(): Promise<null> {
  // The type argument never means that the panel closes without a value. Both rows are plain
  // elements with no click handler, so the back arrow is the sheet's only control.
  return _panel<never>((close) => (
    <div className="sheet">
      <PanelTitle
        title="Theme"
        back={() => {
          // Closes this panel first so that the settings sheet takes its place instead of opening
          // over it.
          close();
          void _settingsSheet();
        }}
      />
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
