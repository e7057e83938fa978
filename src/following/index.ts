/**
 * The following feature's contract: putting a route on the main map (and following it), and the
 * saved routes the route box lists. Other features import this file and nothing else of the
 * folder at run time.
 */
export { addGuideRoute, followOnMap } from './followActions';
export { _briefRoutes, _loadSavedRoute, type LibraryRecord } from './savedRoutes';
