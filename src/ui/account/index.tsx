/**
 * The account feature: the panel account's start-up hooks (stored credentials, subscription sync)
 * and its pages. `accountFeature` is what the composition root registers.
 */
import { accountHooks } from '../../state/account/account-hooks.ts';
import type { Feature } from '../kit/navigation/features.tsx';

export const accountFeature: Feature = {
  name: 'account',
  hooks: accountHooks,
};
