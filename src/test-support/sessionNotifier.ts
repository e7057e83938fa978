/**
 * The listeners of a session the test drives by hand: every notification is a change of state
 * (the whole screen redraws) unless it is sent as a fix.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';

export class SessionNotifier extends ChangeNotifier {
  stateRevision = 0;

  override notifyListeners(): void {
    this.stateRevision += 1;
    super.notifyListeners();
  }

  /** Tells the listeners of a new fix alone, as the recording session does. */
  notifyFix(): void {
    super.notifyListeners();
  }
}
