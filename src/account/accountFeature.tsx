/**
 * The optional account on the main screen: its row of the settings sheet, which shows who is
 * signed in and opens the account sheet.
 */
import type { ScreenFeature } from '../screen/feature';
import type { MainScreen } from '../screen/screen';
import { NavRow } from '../screen/widgets';
import { PersonIcon } from './accountIcons';
import { RavloAccount } from './RavloAccount';
import { useAccount } from './useAccount';

// The sheet is loaded when first opened: the first frame does not need it.
const openAccount = async (screen: MainScreen) =>
  (await import('./accountSheet'))._accountSheet(screen, RavloAccount.I);

function AccountRow({ screen }: { screen: MainScreen }) {
  const account = useAccount(RavloAccount.I);
  return (
    <NavRow
      icon={<PersonIcon />}
      title="Account"
      value={account.signedIn ? account.email : 'Not signed in'}
      onTap={() => void openAccount(screen)}
    />
  );
}

/** The account feature. */
export const accountFeature: ScreenFeature = {
  id: 'account',
  settingsSections: [{ name: 'Account', order: 30 }],
  settingsRows: [
    { key: 'account', section: 'Account', order: 10, render: (screen) => <AccountRow screen={screen} /> },
  ],
};
