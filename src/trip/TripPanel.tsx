/**
 * The trip meter's panel, opened by tapping its cell: the reading, ZERO and the ±0.01 nudges,
 * CALIBRATE with the official distance of the leg just driven, the factor in use, and the way
 * to show another reading in that cell.
 */
import { useState } from 'react';
import { factorText, fmtDist, NO_FACTOR, unitText, unitTextLower } from '../recording';
import type { ClosePanel } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import { useScreenState, useSession } from '../screen/useScreen';
import { settingsState } from '../settings';
import { calibrateTrip, clearCalibration, nudgeTripBy, tripReadingM, zeroTrip } from './tripActions';
import { tripState } from './tripState';
import './tripPanel.css';

/** How the panel was closed: "pick" asks for another reading in the cell. */
export type TripPanelAnswer = 'pick';

type TripScreen = MainScreen;

/**
 * Takes the official distance and hands it to calibrateTrip. The typed text and the error live
 * only here, so they are gone once `done` removes the form, and the next opening starts empty.
 */
function CalibrateForm({ screen, done }: { screen: TripScreen; done: () => void }) {
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // Read without subscribing: TripPanel subscribes to the trip state and the session, and its
  // renders carry this form along, which keeps the measured distance below up to date.
  const s = screen.store.get(tripState);
  const miles = screen.store.get(settingsState).useMiles;
  const unit = unitTextLower(miles);
  return (
    <form
      className="trip-calibrate"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        // Passes the text as typed, in the unit shown in the label; calibrateTrip decides whether
        // it will do. By the rule in the help text, 12.34 official over 12.00 measured gives a
        // factor of about 1.028.
        const r = calibrateTrip(screen, text);
        // Only an accepted distance closes the form. A refusal leaves it open with the text in
        // place, ready to be corrected.
        if (r.ok) done();
        else setMessage(r.message);
      }}
    >
      <label className="field">
        <span className="field-label">Official distance of the leg just driven ({unit})</span>
        <input
          type="text"
          inputMode="decimal"
          value={text}
          placeholder="12.34"
          // biome-ignore lint/a11y/noAutofocus: the form exists to type this distance
          autoFocus
          aria-invalid={message !== null}
          onChange={(e) => {
            // Typing withdraws the last error, and with it aria-invalid, until the next submit.
            setText(e.currentTarget.value);
            setMessage(null);
          }}
        />
        <span className="field-help">
          Measured {fmtDist(s.tripLog.trip.measuredM, { miles })} {unit} since the trip was zeroed. The factor
          is official ÷ measured, from 0.900 to 1.100.
        </span>
      </label>
      {message !== null ? (
        <p className="trip-error" role="alert">
          {message}
        </p>
      ) : null}
      <div className="dialog-actions">
        <button type="button" className="text-btn" onClick={done}>
          CANCEL
        </button>
        <button type="submit" className="filled-btn">
          CALIBRATE
        </button>
      </div>
    </form>
  );
}

/**
 * Shows the live reading with its buttons, and either the row of actions or the calibration form
 * in its place. ZERO and the nudges stay usable while the form is open, and none of them closes
 * the panel; they act on the trip through tripActions and the new reading arrives with the next
 * render.
 */
function TripPanel({ screen, close }: { screen: TripScreen; close: ClosePanel<TripPanelAnswer> }) {
  const s = useScreenState(screen.store.get(tripState));
  // Called for its redraws alone: the reading is worked out during render, so it needs a new
  // render whenever the session changes.
  useSession(screen.session);
  const [calibrating, setCalibrating] = useState(false);
  const miles = screen.store.get(settingsState).useMiles;
  // NO_FACTOR stands for "not calibrated". The comparison decides the wording of the factor line
  // and whether CALIBRATION OFF is offered.
  const calibrated = s.tripFactor !== NO_FACTOR;
  return (
    <div className="sheet trip-panel">
      <h2 className="sheet-title">Trip</h2>
      <output className="trip-reading" aria-label="Trip reading">
        <span className="trip-value">{fmtDist(tripReadingM(screen), { miles })}</span>
        <span className="trip-unit">{unitText(miles)}</span>
      </output>
      <div className="trip-buttons">
        <button type="button" className="trip-btn" onClick={() => nudgeTripBy(screen, -1)}>
          −0.01
        </button>
        <button type="button" className="trip-btn zero" onClick={() => zeroTrip(screen)}>
          ZERO
        </button>
        <button type="button" className="trip-btn" onClick={() => nudgeTripBy(screen, 1)}>
          +0.01
        </button>
      </div>
      <p className="sheet-line trip-factor">
        {calibrated
          ? `Calibrated: factor ${factorText(s.tripFactor)}, on every distance of the stats box and the roadbook.`
          : `Not calibrated (factor ${factorText(NO_FACTOR)}): distances read as measured.`}
      </p>
      {calibrating ? (
        <CalibrateForm screen={screen} done={() => setCalibrating(false)} />
      ) : (
        <div className="dialog-actions trip-actions">
          {calibrated ? (
            <button type="button" className="text-btn" onClick={() => clearCalibration(screen)}>
              CALIBRATION OFF
            </button>
          ) : null}
          <button type="button" className="text-btn" onClick={() => close('pick')}>
            SHOW ANOTHER READING
          </button>
          <button type="button" className="filled-btn" onClick={() => setCalibrating(true)}>
            CALIBRATE
          </button>
        </div>
      )}
    </div>
  );
}

/** Opens the trip panel; gives "pick" when the user wants another reading in the cell. */
export function showTripPanel(screen: TripScreen): Promise<TripPanelAnswer | null> {
  // The promise gives 'pick' only from SHOW ANOTHER READING, the one place in the panel that calls
  // close; a panel dismissed without an answer gives null.
  return screen.panels.show<TripPanelAnswer>((close) => <TripPanel screen={screen} close={close} />);
}
