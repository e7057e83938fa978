/** A listenable object: state holders notify their listeners after each change the screen shows. */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Calls every listener registered now; a listener added during the call waits for the next one. */
  notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }
}
