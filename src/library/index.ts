/**
 * The library's contract: its records, the scan and edits the preview and roadbook work on, and the preview opener the preview feature fills.
 * Other features import this file and nothing else of the folder at run time.
 */
export { dirOf, LastRally, type Library, nameOf, newLibrary, type RouteRecord } from './library';
export { _previewRoute } from './libraryEdits';
export { _load } from './libraryScan';
export { offerShareTap } from './libraryShare';
export { previewOpenerState } from './previewOpener';
