/**
 * The library's scan, route reading and share tap as other features use them, in a module of
 * their own: the contract hands it out behind `import()`, so the main screen's first frame does
 * not carry them.
 */
export { _rename, previewRoute, zkrOf } from './libraryEdits';
export { writeSummary } from './libraryFiles';
export { _load, readRallies, scanRoutes } from './libraryScan';
export { offerShareTap } from './libraryShare';
