/** One route on the account, as the server's routes API lists it: what the phone's sync and the web tool both read. */
export interface AccountRoute {
  readonly id: string;
  readonly name: string;
  /** The rally's name, or null when unfiled. */
  readonly rally: string | null;
  readonly distanceKm: number;
  readonly waypoints: number;
  readonly size: number;
  readonly sha256: string;
  readonly version: number;
  readonly updatedAt: number;
  /** Whether a waypoint carries a photo or a voice note inside the file. */
  readonly media: boolean;
  /** A tombstone: the route was deleted on the account. */
  readonly deleted: boolean;
}
