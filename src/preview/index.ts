/**
 * The preview's contract: the statistics texts of a route, which the web tool shows too.
 * Other features import this file and nothing else of the folder at run time.
 */
export { _statsPanel } from './previewStats';
