/**
 * The roadbook's contract: sharing a route's roadbook as a PDF, loaded when first asked for.
 * Other features import this file and nothing else of the folder at run time.
 */
export { shareRoadbook } from './roadbookShare';
