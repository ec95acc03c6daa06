/** Every known field of one connection, as label/value rows the user can select and copy. */
import Box from '@mui/material/Box';
import type { TrackerInfo } from '../../state/model.ts';
import { CommonChip, SheetScaffold, textStyle } from '../kit/index.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { detailRows } from './connection-texts.ts';

/**
 * The label keeps its full width and the value takes what is left. `minWidth: 0` lets the value
 * shrink below its content's width, and `anywhere` then breaks long addresses instead of pushing
 * them out of the row.
 */
function Row(props: { readonly label: string; readonly children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, px: 2, py: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ ...textStyle('bodyMedium'), color: (t) => t.scheme.onSurfaceVariant, flexShrink: 0 }}>
        {props.label}
      </Box>
      <Box
        sx={{ ...textStyle('bodyMedium'), flex: 1, minWidth: 0, textAlign: 'end', overflowWrap: 'anywhere' }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * `detailRows` decides which fields appear and in what order, and its labels serve as keys, so
 * they must differ from each other. The chain row is added after them and appears even when there
 * are no chains. Its chips do nothing when pressed. Keys combine position and name, so a chain of
 * HK, HK gives "0-HK" and "1-HK".
 */
export function TrackerInfoDetailView(props: { readonly trackerInfo: TrackerInfo; readonly title: string }) {
  const t = useLocalizations();
  const info = props.trackerInfo;
  return (
    <SheetScaffold
      title={props.title}
      body={
        <Box data-testid="connection-detail" sx={{ userSelect: 'text', overflowY: 'auto', pb: 2 }}>
          {detailRows(info, t).map((row) => (
            <Row key={row.label} label={row.label}>
              {row.value}
            </Row>
          ))}
          <Row label={t.proxyChains}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
              {info.chains.map((chain, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a chain is a fixed sequence in which a name may repeat
                <CommonChip key={`${index}-${chain}`} label={chain} onPressed={() => {}} />
              ))}
            </Box>
          </Row>
        </Box>
      }
    />
  );
}
