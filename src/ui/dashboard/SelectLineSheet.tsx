/**
 * The Select Line sheet: the current group's lines as regions with their flags and delays. A tap
 * picks the line, the bolt tests one line or (in the app bar) the whole group, a long press offers to
 * hide the line; while lines of the group are hidden, the app bar offers to show them again.
 */
import Bolt from '@mui/icons-material/Bolt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { messageLocale } from '../../l10n/index.ts';
import { currentLineGroupProvider, currentLinesProvider } from '../../state/dashboard/current-line.ts';
import { languageCodeOf, regionName, regionOf } from '../../state/dashboard/regions.ts';
import type { Group, ProxyRecord } from '../../state/model.ts';
import {
  delayProvider,
  hiddenProxyNamesProvider,
  hideProxyLine,
  selectedProxyNameProvider,
  selectProxyInGroup,
  showAllProxyLines,
  testProxyDelay,
  testProxyDelays,
} from '../../state/proxies/index.ts';
import { EmojiText } from '../kit/emoji/EmojiText.tsx';
import { delayColor, delayText } from '../kit/format/delay-look.ts';
import { NumberWithUnit } from '../kit/format/NumberWithUnit.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { ListTile } from '../kit/list/ListItem.tsx';
import { useNavigator } from '../kit/navigation/navigator-core.ts';
import { SheetScaffold } from '../kit/sheets/SheetScaffold.tsx';
import { usePopSheet } from '../kit/sheets/SheetScope.tsx';
import { pushBottomSheetRoute } from '../kit/sheets/sheet-routes.tsx';
import { useScheme } from '../kit/theme/use-scheme.ts';
import { useHolder } from '../kit/use-holder.ts';

/**
 * Draws from three holders: the group, its lines as they are listed here, and the names of hidden
 * lines. Without a group the sheet has no actions and shows a text in place of the list.
 */
export function SelectLineSheet() {
  const t = useLocalizations();
  const group = useHolder(currentLineGroupProvider);
  const lines = useHolder(currentLinesProvider);
  const hidden = useHolder(hiddenProxyNamesProvider);
  // Looks for hidden names among all proxies of this group, so a name hidden elsewhere does not
  // bring up the action. With A hidden and a group of B and C this is false; it is false without a
  // group too.
  const someHidden = group?.all.some((proxy) => hidden.has(proxy.name)) ?? false;
  return (
    <SheetScaffold
      title={t.selectLineTitle}
      actions={
        group === undefined
          ? []
          : [
              {
                icon: <Bolt />,
                label: t.testAllTooltip,
                // Tests group.all and not the listed lines, so hidden ones are tested as well. The
                // URL must be the one LineDelay looks results up by, or the rows would not show
                // them.
                onPressed: () => void testProxyDelays(group.all, group.testUrl),
              },
              ...(someHidden
                ? [
                    {
                      icon: <VisibilityOutlined />,
                      label: t.showHiddenLines,
                      // The call names no group. The action disappears once no proxy of the group
                      // is among the hidden names.
                      onPressed: () => void showAllProxyLines(),
                    },
                  ]
                : []),
            ]
      }
      body={
        group === undefined ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {t.noLineData}
          </Box>
        ) : (
          <Box
            data-testid="select-line-list"
            sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {lines.map((line) => (
                <LineRow key={line.name} group={group} line={line} />
              ))}
            </Box>
          </Box>
        )
      }
    />
  );
}

/**
 * One line as a pressable row. It is a div with the button role because LineDelay puts a real
 * button inside it, and HTML does not allow a button within a button.
 */
function LineRow(props: { readonly group: Group; readonly line: ProxyRecord }) {
  const { group, line } = props;
  const scheme = useScheme();
  const navigator = useNavigator();
  // Read on each render. Chinese adds the English region name as a subtitle; other languages show
  // the title alone.
  const language = languageCodeOf(messageLocale());
  // The region comes from the line's name, and the row shows the region instead of that name. Two
  // lines of one region therefore look alike but for delay and selection; data-line carries the
  // real name.
  const region = regionOf(line.name);
  // The selection is looked up by group and compared by name, so the same line can be selected in
  // one group and not in another.
  const selected = useHolder(selectedProxyNameProvider(group.name)) === line.name;
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-pressed={selected}
      data-line={line.name}
      onClick={() => void selectProxyInGroup(group.name, group.type, line)}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from opening over the sheet. A right click raises
        // this event, and so does a long press in browsers such as Chrome on Android.
        event.preventDefault();
        void pushBottomSheetRoute(navigator, () => <HideLineSheet name={line.name} />);
      }}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: selected ? scheme.secondaryContainer : scheme.surfaceContainerLow,
        color: selected ? scheme.onSecondaryContainer : scheme.onSurface,
      }}
    >
      <ListTile
        leading={<EmojiText text={region.flag} sx={{ fontSize: 24, lineHeight: 1 }} />}
        title={regionName(region, language)}
        subtitle={language === 'zh' ? regionName(region, 'en') : undefined}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <LineDelay group={group} line={line} />
            {selected && (
              <CheckCircle data-testid="line-selected" sx={{ ml: 1, fontSize: 20, color: scheme.primary }} />
            )}
          </Box>
        }
      />
    </ButtonBase>
  );
}

/** The delay as text, a spinner while it is tested, a bolt that tests the line before any result. */
function LineDelay(props: { readonly group: Group; readonly line: ProxyRecord }) {
  // Expects three kinds of value: undefined before any test, 0 while a test runs, and otherwise a
  // result to format.
  const t = useLocalizations();
  // The key is the pair of line name and test URL, so a result measured against another URL is not
  // shown here.
  const delay = useHolder(delayProvider({ proxyName: props.line.name, testUrl: props.group.testUrl }));
  // Compared with undefined and not just checked for falsiness, because 0 has a meaning of its own
  // below.
  if (delay === undefined)
    return (
      <Box sx={{ width: 20, height: 20, display: 'flex' }}>
        <IconButton
          aria-label={t.delayTest}
          sx={{ p: 0 }}
          onClick={(event) => {
            // Without this the click would reach the row and select the line as well. The mouse
            // press is stopped too, so that the row does not show its ripple.
            event.stopPropagation();
            void testProxyDelay(props.line, props.group.testUrl);
          }}
          onMouseDown={(event) => event.stopPropagation()}
        >
          <Bolt sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
    );
  // Has to come before the formatting below, which would otherwise present the 0 of a running test
  // as a measured delay.
  if (delay === 0)
    return (
      <Box sx={{ width: 20, height: 20, display: 'flex' }}>
        <CircularProgress aria-label="testing" size={20} thickness={4.4} />
      </Box>
    );
  return (
    <Box sx={{ color: delayColor(delay), whiteSpace: 'nowrap' }}>
      <NumberWithUnit>{delayText(delay)}</NumberWithUnit>
    </Box>
  );
}

/**
 * Opened on top of the line list by a row's context menu. It is given just the name, which is what
 * hiding works with.
 */
function HideLineSheet(props: { readonly name: string }) {
  const t = useLocalizations();
  const pop = usePopSheet();
  return (
    <ListTile
      leading={<VisibilityOffOutlined />}
      title={t.hideLineTip}
      onTap={() => {
        // Hiding is started but not awaited, so the sheet closes at once and does not wait for the
        // change to finish.
        void hideProxyLine(props.name);
        pop(undefined);
      }}
    />
  );
}
