/*
 * Offers two choices in a dialog and passes the tapped row's option to the close function of the
 * route, which makes it the result for the caller.
 */
import type { RestoreOption } from '../../../model/index.ts';
import { CommonDialog } from '../../kit/dialogs/CommonDialog.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { useCloseRoute } from '../../kit/navigation/navigator-core.ts';

/** Asks what a restore brings back; closes with the option, or nothing when dismissed. */
export function RestoreOptionDialog() {
  const close = useCloseRoute();
  const t = useLocalizations();
  // Pairs each option with its label; the option also serves as the row's key, so it must appear
  // once.
  const choices: readonly [RestoreOption, string][] = [
    ['onlyProfiles', t.restoreOnlyConfig],
    ['all', t.restoreAllData],
  ];
  return (
    <CommonDialog title={t.restore} contentPadding="16px 8px">
      {choices.map(([option, title]) => (
        <ListItem key={option} title={title} onTap={() => close(option)} />
      ))}
    </CommonDialog>
  );
}
