/** Subscribes a view to the account client's notifications. */
import { useSyncExternalStore } from 'react';
import type { RavloAccount } from './RavloAccount';

const revisions = new WeakMap<RavloAccount, number>();

/** Re-renders the calling view whenever `account` notifies; gives it back. */
export function useAccount(account: RavloAccount): RavloAccount {
  useSyncExternalStore(
    (l) => {
      const bump = () => {
        revisions.set(account, (revisions.get(account) ?? 0) + 1);
        l();
      };
      account.addListener(bump);
      return () => account.removeListener(bump);
    },
    () => revisions.get(account) ?? 0,
  );
  return account;
}
