/**
 * Rows other features add to the account view of the account sheet (the routes' backup), drawn
 * between the signed-in user and "Sign out". The sheet only draws them.
 */
import type { MainScreen } from '../screen/screen';
import { defineState } from '../screen/screenStore';

/** Draws one row: a view of the feature that added it (the sheet renders what it gives). */
export type AccountSheetRow = (screen: MainScreen) => unknown;

export const accountSheetRows = defineState('accountSheetRows', () => ({ rows: [] as AccountSheetRow[] }));
