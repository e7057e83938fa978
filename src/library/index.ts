/**
 * The library's contract: its records, the preview opener the preview feature fills, and behind
 * `import()` the scan, route reading and share tap the roadbook and the test build's panels use.
 * Other features import this file and nothing else of the folder at run time.
 */
export { dirOf, LastRally, type Library, nameOf, newLibrary, type RouteRecord } from './library';
export { previewOpenerState } from './previewOpener';

/** The scan, reading and share the roadbook and the test build's panels use, loaded when first used. */
export const libraryTools = () => import('./libraryTools');
