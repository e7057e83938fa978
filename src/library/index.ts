/**
 * The library's contract: its records, the preview opener the preview feature fills, the place
 * the routes' backup fills (each tile's state, the routes on the account), and behind `import()`
 * the scan, route reading and share tap the roadbook, the backup and the test build's panels use.
 * Other features import this file and nothing else of the folder at run time.
 */
export {
  dirOf,
  LastRally,
  type Library,
  nameOf,
  newLibrary,
  type RallyRecord,
  type RouteRecord,
} from './library';
export { type AccountTile, type LibrarySync, librarySyncState, type TileSync } from './librarySync';
export { previewOpenerState } from './previewOpener';

/**
 * The scan, reading and share the roadbook and the test build's panels use, and the scan, rallies
 * and edits the routes' backup works with, loaded when first used.
 */
export const libraryTools = () => import('./libraryTools');
