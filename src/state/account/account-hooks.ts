/** What the account brings to start-up: the stored credentials and the subscription sync. */
import type { AppHooks } from '../startup/hooks.ts';
import { AccountStorage } from './account-storage.ts';
import { syncPanelSubscriptionProfile } from './subscription-sync.ts';

export const accountHooks: AppHooks = {
  loadAccount: async () => {
    const token = await AccountStorage.loadToken();
    const email = await AccountStorage.loadEmail();
    return { token, email };
  },
  syncPanelSubscription: async () => {
    await syncPanelSubscriptionProfile();
  },
};
