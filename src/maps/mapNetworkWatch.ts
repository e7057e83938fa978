/**
 * Whether the map's servers can be reached: each request the map makes to them itself (the
 * style, the tiles asked for behind the packs) reports whether any answer came back. A request
 * that got no answer at all (refused, cut off, timed out) marks the network gone; any answer,
 * an error status included, marks it back.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Http } from '../platform/Http';

export class MapNetworkWatch extends ChangeNotifier {
  private _down = false;

  /** The latest request to a map server got no answer. */
  get down(): boolean {
    return this._down;
  }

  /** One request has ended: `answered` when a response came back. */
  report(answered: boolean): void {
    if (this._down === answered) {
      this._down = !answered;
      this.notifyListeners();
    }
  }

  /** `http` with each of its requests reported here. */
  watched(http: Http): Http {
    return {
      send: async (request) => {
        try {
          const res = await http.send(request);
          this.report(true);
          return res;
        } catch (e) {
          this.report(false);
          throw e;
        }
      },
    };
  }
}

/** The map's watch, shared by every map of the app like the map state. */
export const mapNetworkWatch = new MapNetworkWatch();
