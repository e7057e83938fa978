/**
 * The planning feature's contract: putting a route on the main map and following it.
 * Other features import this file and nothing else of the folder at run time.
 */
export { followOnMap } from './followActions';
