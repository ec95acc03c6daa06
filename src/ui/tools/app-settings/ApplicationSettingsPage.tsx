/** The Application page: the language and the app's switches. */
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { useLocalizations } from '../../kit/l10n.ts';
import { settingsListView } from '../../kit/list/settings-list.tsx';
import { TitledScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import {
  AutoCheckUpdateItem,
  CrashlyticsItem,
  HiddenItem,
  LocaleItem,
  MinimizeOnExitItem,
  OnlyStatisticsProxyItem,
  OpenLogsItem,
} from './items.tsx';

/**
 * Builds the page body from the seven row components in this array's order. Each row reads and
 * writes its own setting, so the page passes no props and a new row needs nothing but an entry
 * here.
 */
const items = [
  LocaleItem,
  MinimizeOnExitItem,
  HiddenItem,
  OpenLogsItem,
  OnlyStatisticsProxyItem,
  CrashlyticsItem,
  AutoCheckUpdateItem,
];

/**
 * The key is the component function's name, so two entries must not share one. The first row gets
 * no divider before it, which gives seven rows six dividers.
 */
export function ApplicationSettingsPage() {
  const t = useLocalizations();
  return (
    <TitledScaffold
      title={t.application}
      body={settingsListView(
        items.map((Item, index) => (
          <Fragment key={Item.name}>
            {index > 0 ? <Divider /> : null}
            <Item />
          </Fragment>
        )),
      )}
    />
  );
}
