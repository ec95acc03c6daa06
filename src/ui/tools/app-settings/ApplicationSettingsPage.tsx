/** The Application page: the language and the app's switches. */
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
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

const items = [
  LocaleItem,
  MinimizeOnExitItem,
  HiddenItem,
  OpenLogsItem,
  OnlyStatisticsProxyItem,
  CrashlyticsItem,
  AutoCheckUpdateItem,
];

export function ApplicationSettingsPage() {
  return (
    <TitledScaffold
      title={currentLocalizations().application}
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
