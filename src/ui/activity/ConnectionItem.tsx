/** One connection: where it goes, when it started, which app, how much it moved and through which proxies. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { currentLocalizations } from '../../l10n/index.ts';
import { patchClashConfigProvider } from '../../state/holders/settings.ts';
import type { TrackerInfo } from '../../state/model.ts';
import {
  CommonChip,
  PackageIconImage,
  showPageSheet,
  textStyle,
  useHolder,
  useNavigator,
} from '../kit/index.ts';
import { addressLine, descriptionLine } from './connection-texts.ts';
import { TrackerInfoDetailView } from './TrackerInfoDetailView.tsx';

export interface ConnectionItemProps {
  readonly trackerInfo: TrackerInfo;
  readonly onClickKeyword: (keyword: string) => void;
  /** At the end of the chip line (the close button on the connections page). */
  readonly trailing?: ReactNode;
  readonly detailTitle: string;
}

/** The app's launcher icon, 42 by 42; an empty box until and unless it arrives. */
function PackageIcon(props: { readonly packageName: string; readonly onClick: () => void }) {
  return (
    <Box
      data-testid="package-icon"
      onClick={(event) => {
        event.stopPropagation();
        props.onClick();
      }}
      sx={{ width: 42, height: 42, flexShrink: 0, cursor: 'pointer' }}
    >
      <PackageIconImage packageName={props.packageName} size={42} />
    </Box>
  );
}

export function ConnectionItem(props: ConnectionItemProps) {
  const { trackerInfo: info, onClickKeyword } = props;
  const navigator = useNavigator();
  const showIcon = useHolder(patchClashConfigProvider).findProcessMode === 'always';
  const process = info.metadata.process;
  const openDetail = () =>
    void showPageSheet(navigator, () => (
      <TrackerInfoDetailView trackerInfo={info} title={props.detailTitle} />
    ));
  return (
    <Box
      data-testid="connection-item"
      onClick={openDetail}
      sx={{ px: 2, py: 1, cursor: 'pointer', '&:hover': { bgcolor: (t) => t.scheme.surfaceContainerLow } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {showIcon ? (
          <PackageIcon packageName={process} onClick={() => process && onClickKeyword(process)} />
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...textStyle('bodyLarge'), overflowWrap: 'anywhere' }}>{addressLine(info)}</Box>
          <Box
            sx={{
              ...textStyle('bodyMedium'),
              color: (t) => t.scheme.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {descriptionLine(info)}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minHeight: 36 }}>
        <Box
          onClick={(event) => event.stopPropagation()}
          sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          {info.chains.map((chain, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a chain is a fixed sequence in which a name may repeat
            <CommonChip key={`${index}-${chain}`} label={chain} onPressed={() => onClickKeyword(chain)} />
          ))}
        </Box>
        {props.trailing ? (
          <Box onClick={(event) => event.stopPropagation()} sx={{ flexShrink: 0 }}>
            {props.trailing}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** The detail sheet's title for a row of the connections page or of the requests page. */
export function detailTitleOf(page: 'connection' | 'request'): string {
  const t = currentLocalizations();
  return t.details(page === 'connection' ? t.connection : t.request);
}
