/** The device's address in the local network; a spinner until it is known, "No network" without one. */
import Devices from '@mui/icons-material/Devices';
import { currentLocalizations } from '../../../l10n/index.ts';
import { localIpProvider } from '../../../state/holders/app-state.ts';
import { LoadingIndicator } from '../../kit/animated/StarLoadingIndicator.tsx';
import { useHolder } from '../../kit/use-holder.ts';
import { DashboardCard } from './DashboardCard.tsx';
import { DashboardCardValue } from './DashboardCardValue.tsx';

export function IntranetIpCard() {
  const t = currentLocalizations();
  const address = useHolder(localIpProvider);
  return (
    <DashboardCard rows={1} testId="intranet-ip-card" info={{ label: t.intranetIP, icon: <Devices /> }}>
      <DashboardCardValue switchKey={address ?? ''}>
        {address === undefined ? <LoadingIndicator /> : address === '' ? t.noNetwork : address}
      </DashboardCardValue>
    </DashboardCard>
  );
}
