/**
 * The settings' contract: the state every feature reads its units, sides and labels from.
 * Other features import this file and nothing else of the folder at run time.
 */
export { settingsState } from './settingsState';
