/**
 * The screen settings on the main screen: their stored values, focus mode (its hint, and the
 * touch that brings the controls back), and the settings sheet's rows for button labels, sides,
 * ends, focus mode, the distance unit, the theme, the privacy text and the licences.
 */
import { overlayLayoutOffer } from '../maps';
import { featurePrefs, type ScreenFeature, type SettingsSheetPlace } from '../screen/feature';
import { DocumentIcon, PaletteIcon, RulerIcon, ShieldIcon } from '../screen/icons';
import { mapUseOf } from '../screen/mapUse';
import { supply } from '../screen/offers';
import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import type { TestHandlePart } from '../screen/testHandlePart';
import { useScreenState } from '../screen/useScreen';
import { NavRow, SwitchRow } from '../screen/widgets';
import { FocusHint } from './FocusHint';
import { showFocusHint } from './focusMode';
import { type LayoutKey, SETTINGS_PREFS, type SettingsState, settingsState } from './settingsState';

// The sheets these rows open are loaded when first opened: the first frame needs none of them.
const openTheme = async (screen: MainScreen) => (await import('./themeSheet'))._themeSheet(screen.panels);
const openDocs = async (screen: MainScreen) => (await import('./docsSheet'))._docsSheet(screen.panels);
/**
 * The page brings in the licence texts of the shipped packages, so a static import would load them
 * all at startup for a page that is seldom opened.
 */
const openLicences = async (screen: MainScreen) =>
  (await import('./LicencesPage')).openLicencesPage(screen.panels);

/** Puts `value` into its setting, redraws the screen, then stores it under `key`. */
export function flip(screen: MainScreen, key: LayoutKey, value: boolean): void {
  screen.store.get(settingsState).redraw((s) => {
    s[key] = value;
  });
  // The key is both the field name in SettingsState and the name it is stored under, so renaming a
  // setting also leaves behind the value saved under the old name.
  storePref(screen.platform.prefs, key, value);
}

/** On every touch: in focus mode brings the controls back until focus mode is switched on again. */
export function _wake(screen: MainScreen): void {
  const s = screen.store.get(settingsState);
  const use = mapUseOf(screen);
  // Without the focusAwake check, each further touch would redraw for nothing once the controls
  // are back. A touch made while picking leaves them hidden.
  if (!s.focusMode || s.focusAwake || use.picking) return;
  // Touches made while a panel is open belong to the panel, so using a sheet does not bring back
  // the controls behind it.
  if (use.panelOpen) return;
  // This goes through redraw alone and not storePref: focusAwake is no stored setting, so a new
  // screen with focus mode on starts with the controls hidden.
  s.redraw((st) => (st.focusAwake = true));
}

/** A switch row of one screen setting. */
function LayoutSwitch({ screen, title, setting }: { screen: MainScreen; title: string; setting: LayoutKey }) {
  const s = useScreenState(screen.store.get(settingsState));
  return <SwitchRow title={title} value={s[setting]} onChange={(v) => flip(screen, setting, v)} />;
}

/**
 * Switching on does more than LayoutSwitch would: it also closes the sheet, hides the controls and
 * starts the hint. Switching off just stores the value.
 */
function FocusSwitch({ screen, sheet }: { screen: MainScreen; sheet: SettingsSheetPlace }) {
  const s = useScreenState(screen.store.get(settingsState));
  return (
    <SwitchRow
      title="Focus mode"
      value={s.focusMode}
      onChange={(v) => {
        flip(screen, 'focusMode', v);
        if (v) {
          // The sheet has to go, because _wake ignores touches while a panel is open and the hint
          // asks for a touch on the map.
          sheet.close();
          // The flag stays true after a touch has woken the controls. Without this reset,
          // switching on, touching, switching off and switching on again would leave the controls
          // on show.
          s.redraw((st) => (st.focusAwake = false));
          // A hint timer still running is cancelled first, so switching off and on again after 2
          // seconds gives the new hint its full 6000 ms.
          showFocusHint(screen);
        }
      }}
    />
  );
}

function DistancesRow({ screen }: { screen: MainScreen }) {
  const s = useScreenState(screen.store.get(settingsState));
  // useMiles is not a LayoutKey, so flip cannot take it; this keeps the same order, state first
  // and storage second.
  const setMiles = (miles: boolean) => {
    s.redraw((st) => (st.useMiles = miles));
    storePref(screen.platform.prefs, 'useMiles', miles);
  };
  // Both buttons take their pressed state from the one boolean, so exactly one of them is pressed.
  return (
    <div className="row static">
      <span className="row-icon">
        <RulerIcon />
      </span>
      <span className="row-text">
        <span className="row-title">Distances</span>
      </span>
      <fieldset className="segmented" aria-label="Distances">
        <button type="button" aria-pressed={!s.useMiles} onClick={() => setMiles(false)}>
          km
        </button>
        <button type="button" aria-pressed={s.useMiles} onClick={() => setMiles(true)}>
          miles
        </button>
      </fieldset>
    </div>
  );
}

/** The screen settings feature. */
export const settingsFeature: ScreenFeature<ScreenSession, TestHandlePart<SettingsState>> = {
  id: 'settings',
  prefs: featurePrefs(SETTINGS_PREFS, (screen, values) => {
    // Values are copied by name, so each key in SETTINGS_PREFS must also be a field of
    // SettingsState.
    Object.assign(screen.store.get(settingsState), values);
  }),
  // Needs the stored values to be in the state already: with the defaults, focusMode is false and
  // no hint would appear.
  onLoaded: (screen) => {
    if (screen.store.get(settingsState).focusMode) showFocusHint(screen);
  },
  onTouch: (screen) => _wake(screen),
  onRemove: (screen) => {
    const s = screen.store.get(settingsState);
    // Stops the timer from holding on to a removed screen until it fires.
    s.focusHintTimer?.cancel();
    s.focusHintTimer = null;
  },
  front: (screen) => <FocusHint state={screen.store.get(settingsState)} use={mapUseOf(screen)} />,
  supplies: [
    supply(overlayLayoutOffer, (screen) => {
      // Builds a fresh object from the values at the time of the call, so a reader that keeps it
      // does not see later changes.
      const s = screen.store.get(settingsState);
      return {
        swapPortrait: s.swapPortrait,
        swapLandscape: s.swapLandscape,
        endPortrait: s.endPortrait,
        endLandscape: s.endLandscape,
        focusMode: s.focusMode,
        focusAwake: s.focusAwake,
        showLabels: s.showLabels,
      };
    }),
  ],
  settingsSections: [
    { name: 'Screen', order: 10 },
    { name: 'About', order: 40 },
  ],
  settingsRows: [
    {
      key: 'labels',
      section: 'Screen',
      order: 20,
      render: (screen) => <LayoutSwitch screen={screen} title="Button labels" setting="showLabels" />,
    },
    {
      key: 'swap-sides',
      section: 'Screen',
      order: 30,
      // The sheet's orientation picks the field, so each orientation keeps its own choice: a swap
      // made in landscape sets swapLandscape and leaves swapPortrait alone.
      render: (screen, sheet) => (
        <LayoutSwitch
          screen={screen}
          title="Swap sides"
          setting={sheet.landscape ? 'swapLandscape' : 'swapPortrait'}
        />
      ),
    },
    {
      key: 'swap-ends',
      section: 'Screen',
      order: 40,
      render: (screen, sheet) => (
        <LayoutSwitch
          screen={screen}
          title="Swap ends"
          setting={sheet.landscape ? 'endLandscape' : 'endPortrait'}
        />
      ),
    },
    {
      key: 'focus',
      section: 'Screen',
      order: 50,
      render: (screen, sheet) => <FocusSwitch screen={screen} sheet={sheet} />,
    },
    { key: 'distances', section: 'Screen', order: 60, render: (screen) => <DistancesRow screen={screen} /> },
    {
      key: 'theme',
      section: 'Screen',
      order: 70,
      render: (screen) => (
        <NavRow icon={<PaletteIcon />} title="Theme" value="Light" onTap={() => void openTheme(screen)} />
      ),
    },
    {
      key: 'privacy',
      section: 'About',
      order: 10,
      render: (screen) => (
        <NavRow icon={<ShieldIcon />} title="Privacy policy" onTap={() => void openDocs(screen)} />
      ),
    },
    {
      key: 'licences',
      section: 'About',
      order: 20,
      render: (screen) => (
        <NavRow
          icon={<DocumentIcon />}
          title="Licences and documents"
          onTap={() => void openLicences(screen)}
        />
      ),
    },
  ],
  // Hands over the live state object, so a test sees changes as they happen.
  testHandle: (screen) => ({ state: screen.store.get(settingsState) }),
};
