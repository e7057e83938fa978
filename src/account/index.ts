/**
 * The account's contract: the app's one account client, its error and the message of a failed
 * answer, and the place in the account sheet where other features add rows (the routes' backup).
 * Other features import this file and nothing else of the folder at run time.
 */
export { _AccountError, serverSaid } from './accountError';
export { type AccountSheetRow, accountSheetRows } from './accountSheetParts';
export { RavloAccount } from './RavloAccount';
