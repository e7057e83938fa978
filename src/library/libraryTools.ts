/**
 * The library's scan, route reading and share tap as other features use them, in a module of
 * their own: the contract hands it out behind `import()`, so the main screen's first frame does
 * not carry them.
 */
export { previewRoute } from './libraryEdits';
export { _load } from './libraryScan';
export { offerShareTap } from './libraryShare';
