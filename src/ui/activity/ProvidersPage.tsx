/** The proxy and rule providers the core loaded: when each was updated, how many entries, update or replace. */
import SyncIcon from '@mui/icons-material/Sync';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  providerUpdatingKey,
  sideLoadProvider,
  syncProvider,
  updateAllProviders,
} from '../../state/activity/providers.ts';
import { isUpdatingProvider, providersProvider } from '../../state/holders/app-state.ts';
import type { ExternalProvider } from '../../state/model.ts';
import { showUpdateFailures } from '../../state/profiles/update-failures.ts';
import {
  buildSection,
  CommonChip,
  formatRelativeTime,
  ListItem,
  SheetScaffold,
  settingsListView,
  useHolder,
} from '../kit/index.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { SubscriptionInfoView } from '../kit/subscription/SubscriptionInfoView.tsx';

/**
 * Upload is offered for each provider, Sync only when the vehicle type is exactly `HTTP`. While
 * the provider updates, a spinner takes the chip's place, so a second sync cannot be started from
 * this row, and it keeps the same label for assistive technology.
 */
function ProviderItem(props: { readonly provider: ExternalProvider }) {
  const t = useLocalizations();
  const { provider } = props;
  // Each row listens to the flag under its own provider's key, so one provider's update shows a
  // spinner in its row and not in the others.
  const updating = useHolder(isUpdatingProvider(providerUpdatingKey(provider.name)));
  // A time at or before the epoch counts as never updated, and the whole time line is then left
  // out, even when there is a count.
  const updated = provider.updateAt.getTime() > 0;
  // The count is converted before the comparison because `!==` never treats a bigint zero as equal
  // to 0. With 12 entries the parts join to "Just now  ·  12 entries"; with 0 the time stands
  // alone. The doubled blanks around the dot survive in the page because the box uses `pre-wrap`.
  const timeLine = updated
    ? [
        formatRelativeTime(provider.updateAt),
        ...(Number(provider.count) !== 0 ? [t.entriesCount(Number(provider.count))] : []),
      ].join('  ·  ')
    : null;
  return (
    <ListItem
      title={provider.name}
      subtitle={
        <Box data-testid="provider-item" data-provider={provider.name}>
          {timeLine ? (
            <Box data-testid="provider-time" sx={{ whiteSpace: 'pre-wrap' }}>
              {timeLine}
            </Box>
          ) : null}
          {provider.subscriptionInfo ? (
            <SubscriptionInfoView subscriptionInfo={provider.subscriptionInfo} />
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1 }}>
            <CommonChip
              label={t.upload}
              avatar={<UploadIcon fontSize="small" />}
              onPressed={() => void sideLoadProvider(provider)}
            />
            {provider.vehicleType === 'HTTP' ? (
              updating ? (
                <Box
                  role="progressbar"
                  aria-label={t.sync}
                  sx={{
                    width: 30,
                    height: 30,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CircularProgress size={20} />
                </Box>
              ) : (
                <CommonChip
                  label={t.sync}
                  avatar={<SyncIcon fontSize="small" />}
                  onPressed={() => void syncProvider(provider)}
                />
              )
            ) : null}
          </Box>
        </Box>
      }
    />
  );
}

/**
 * One holder supplies both sections, and the order within each is the order of that list. Pressing
 * a chip goes to the state layer, and its result comes back through the holders, so nothing is
 * kept locally here.
 */
export function ProvidersPage() {
  const t = useLocalizations();
  const providers = useHolder(providersProvider);
  // The name is the React key, so it must be unique within a section.
  const item = (provider: ExternalProvider) => <ProviderItem key={provider.name} provider={provider} />;
  // The comparison is exact, so a provider whose type is neither `Proxy` nor `Rule` appears in
  // neither section.
  const proxies = providers.filter((p) => p.type === 'Proxy').map(item);
  const rules = providers.filter((p) => p.type === 'Rule').map(item);
  // The rule section counts as first only when there are no proxy rows: with 0 proxies and 2 rules
  // it leads the sheet, with 1 proxy it follows.
  return (
    <SheetScaffold
      title={t.providers}
      actions={[
        {
          icon: <SyncIcon />,
          label: t.sync,
          // `showUpdateFailures` is passed as a function, not called here; reporting the failures
          // is left to the update run.
          onPressed: () => void updateAllProviders(showUpdateFailures),
        },
      ]}
      body={settingsListView([
        ...buildSection(proxies, { title: t.proxyProviders, isFirst: true }),
        ...buildSection(rules, { title: t.ruleProviders, isFirst: proxies.length === 0 }),
      ])}
    />
  );
}
