/**
 * Records under edit in an editor sheet. Each sheet takes its own key (a `makeUniqueId` text made
 * when it opens), seeds the holder of that key with the record to edit and removes the key when it
 * closes, so every sheet edits its own copy and nothing is left behind.
 */
import { holderFamily, requiredValueHolder } from '../atoms.ts';
import type { ProxyGroup } from '../model.ts';

/** The proxy group edited in the sheet of the key; reading one that no sheet seeded fails. */
export const proxyGroupProvider = holderFamily((_sheetKey: string) =>
  requiredValueHolder<ProxyGroup>('proxyGroupProvider'),
);
