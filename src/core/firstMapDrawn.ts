/**
 * The moment the main map first finished drawing a real map. Start-up work the first map does
 * not need (the demo route, the offline copy of the app, the first network probe) waits for
 * it, so the network and the CPU of a start go to the map first. A map that cannot draw (no
 * style yet, no network) lets that work go after `FIRST_MAP_GIVE_UP_MS` all the same.
 */

/** How long start-up work waits at most for the first map. */
export const FIRST_MAP_GIVE_UP_MS = 8000;

let settle: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  settle = resolve;
});

/** Called when the map has drawn (and when start-up stops waiting for it); later calls do nothing. */
export function noteFirstMapDrawn(): void {
  settle();
}

/** Resolves once the first map has been drawn or start-up stopped waiting for it. */
export function afterFirstMapDrawn(): Promise<void> {
  return drawn;
}
