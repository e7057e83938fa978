/**
 * The end dialog of a recording: a dark green band with the track and rally name, the figures
 * (distance, waypoints, driving time), a note, and the answers "DISCARD", "KEEP GOING" and "SAVE".
 * Closing it any other way gives no answer.
 */
import type { ClosePanel, PanelHost } from '../screen/panel';
import { calibratedNote } from './calibration';
import { fmtDist, unitText } from './liveStats';
import { drivingTimeText, type EndAnswer, type EndSummary } from './recordFlow';
import './recording.css';

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="end-figure">
      <span className="end-figure-value">{value}</span>
      <span className="end-figure-label">{label}</span>
    </div>
  );
}

function EndDialog(props: { summary: EndSummary; miles: boolean; close: ClosePanel<EndAnswer> }) {
  const { summary, miles, close } = props;
  const calibrated = calibratedNote(summary.factor);
  return (
    <div className="end-dialog">
      <div className="end-band" data-panel-title>
        <span className="end-band-label">RECORDING FINISHED</span>
        <h2 className="end-band-name">{summary.trackName}</h2>
        {summary.rallyName !== null ? <span className="end-band-rally">{summary.rallyName}</span> : null}
      </div>
      <div className="end-figures">
        <Figure value={fmtDist(summary.totalM * summary.factor, { miles })} label={unitText(miles)} />
        <Figure value={String(summary.waypointCount)} label="WAYPOINTS" />
        {summary.drivingMin !== null ? (
          <Figure value={drivingTimeText(summary.drivingMin)} label="DRIVING" />
        ) : null}
      </div>
      {calibrated !== null ? <p className="end-note end-calibrated">{calibrated}</p> : null}
      <p className="end-note">You can rename it later in Tracks &amp; routes.</p>
      <div className="end-actions">
        <button type="button" className="text-btn end-discard" onClick={() => close('discard')}>
          DISCARD
        </button>
        <span className="end-spacer" />
        <button type="button" className="text-btn" onClick={() => close('cancel')}>
          KEEP GOING
        </button>
        <button type="button" className="filled-btn" onClick={() => close('save')}>
          SAVE
        </button>
      </div>
    </div>
  );
}

/** Shows the end dialog over `panels`, distances in miles with `miles`; null when closed without an answer. */
export function showEndDialog(
  panels: PanelHost,
  summary: EndSummary,
  miles = false,
): Promise<EndAnswer | null> {
  return panels.show<EndAnswer>((close) => <EndDialog summary={summary} miles={miles} close={close} />, {
    scrollable: false,
  });
}
