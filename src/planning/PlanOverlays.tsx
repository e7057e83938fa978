/**
 * The two overlays planning puts on the map: the plan bar that asks for a tap while a stop is
 * picked on the map, and the card of the dropped pin with "ROUTE FROM" and "ROUTE TO".
 */
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { CloseIcon, PlaceIcon } from './planIcons';
import { type PlanSession, planningOf, servicesOf } from './planningScreen';
import { _routeFromPin } from './planStops';
import { planBarText } from './planTexts';
import './planning.css';

/** "Tap the map to set FROM" (or VIA, TO) while a stop is picked on the map. */
export function PlanBar({ screen }: { screen: MainScreen<PlanSession> }) {
  useScreenState(screen.store);
  const plan = planningOf(screen).plan;
  return (
    <output className="plan-bar-label" aria-live="polite">
      {planBarText(plan)}
    </output>
  );
}

/** The dropped pin's card: its place, a close button and the two ways to route from it. */
export function PinCard({ screen }: { screen: MainScreen<PlanSession> }) {
  useScreenState(screen.store);
  const plan = planningOf(screen).plan;
  const pin = plan.droppedPin;
  if (!pin) return null;
  const route = (asStart: boolean) => void _routeFromPin(plan, servicesOf(screen), asStart);
  return (
    <section className="pin-card-box" aria-label="Dropped pin">
      <div className="pin-card-head">
        <span className="pin-card-icon">
          <PlaceIcon size={22} />
        </span>
        <span className="pin-card-label">{pin.label}</span>
        <button
          type="button"
          className="icon-btn"
          aria-label="Close"
          title="Close"
          onClick={() => plan.redraw(() => (plan.droppedPin = null))}
        >
          <CloseIcon size={20} />
        </button>
      </div>
      <div className="pin-card-actions">
        <button type="button" className="filled-btn" onClick={() => route(true)}>
          ROUTE FROM
        </button>
        <button type="button" className="filled-btn" onClick={() => route(false)}>
          ROUTE TO
        </button>
      </div>
    </section>
  );
}
