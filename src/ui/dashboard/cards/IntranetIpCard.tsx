/** The device's address in the local network; a spinner until it is known, "No network" without one. */
import Devices from '@mui/icons-material/Devices';
import { localIpProvider } from '../../../state/holders/app-state.ts';
import { LoadingIndicator } from '../../kit/animated/StarLoadingIndicator.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { DashboardCard } from './DashboardCard.tsx';
import { DashboardCardValue } from './DashboardCardValue.tsx';

/**
 * The address doubles as the switch key, so a new one fades in. Still unknown and no network share
 * a key, so going from one to the other changes the content under the same key.
 */
export function IntranetIpCard() {
  const t = useLocalizations();
  // Undefined and the empty text mean different things here, so they are compared strictly; a
  // falsy check would leave the spinner up on a device without a network.
  const address = useHolder(localIpProvider);
  return (
    <DashboardCard rows={1} testId="intranet-ip-card" info={{ label: t.intranetIP, icon: <Devices /> }}>
      <DashboardCardValue switchKey={address ?? ''}>
        {address === undefined ? <LoadingIndicator /> : address === '' ? t.noNetwork : address}
      </DashboardCardValue>
    </DashboardCard>
  );
}
