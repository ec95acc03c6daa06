/*
 * Builds the settings body that chooses how the proxies page looks, with one strip of choices per
 * style field. A strip subscribes to the holder of its field, and a press writes that field to the
 * shared style setting, from which the new selection flows back to the strip. No choice is held in
 * component state, so there is nothing to save or confirm.
 */
import NetworkPingIcon from '@mui/icons-material/NetworkPing';
import SortIcon from '@mui/icons-material/Sort';
import SortByAlphaIcon from '@mui/icons-material/SortByAlpha';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import ViewListIcon from '@mui/icons-material/ViewList';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { localizedName } from '../../l10n/message-registry.ts';
import { derivedHolder, proxiesStyleSettingProvider, updateProxiesStyleSetting } from '../../state/index.ts';
import {
  ProxiesIconStyle,
  ProxiesLayout,
  ProxiesSortType,
  ProxiesStyleProps,
  ProxiesType,
  ProxyCardType,
} from '../../state/model.ts';
import { SelectableInfoCard, SelectableTextChip } from '../kit/cards/selectables.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { buildSection, settingsListView } from '../kit/list/settings-list.tsx';
import { useHolder } from '../kit/use-holder.ts';

/**
 * Links a field's name, its holder and its values, so that offering the values of one field for
 * another does not compile.
 */
type StyleField = keyof ProxiesStyleProps;

/**
 * Made once when the module loads, one holder per field. Object.fromEntries loses the type of each
 * field and the cast restores it, so the compiler does not notice a field missing from this list:
 * a new one must be added by hand.
 */
const fieldHolders = Object.fromEntries(
  (['type', 'sortType', 'layout', 'iconStyle', 'cardType'] as const).map((field) => [
    field,
    derivedHolder((get) => get(proxiesStyleSettingProvider)[field]),
  ]),
) as { [F in StyleField]: ReturnType<typeof derivedHolder<ProxiesStyleProps[F]>> };

/** Writes one field of the style; nothing is stored when the value is already chosen. */
function choose<F extends StyleField>(field: F, value: ProxiesStyleProps[F]) {
  // The change is a function of the current setting and names one key, so two quick presses on
  // different strips do not overwrite each other with an old copy.
  updateProxiesStyleSetting((current) => ProxiesStyleProps.copyWith(current, { [field]: value }));
}

/**
 * The choices wrap onto further lines, and one wider than the sheet can still be reached by
 * scrolling sideways.
 */
function Strip(props: { readonly children: ReactNode }) {
  return (
    <Box sx={{ overflowX: 'auto', px: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0, justifyContent: 'flex-start' }}>
        {props.children}
      </Box>
    </Box>
  );
}

function Choices<F extends StyleField>(props: {
  readonly field: F;
  /**
   * Matched against the current value with === and turned into React keys with String, so no two
   * may read the same as text.
   */
  readonly values: readonly ProxiesStyleProps[F][];
  readonly label: (value: ProxiesStyleProps[F]) => string;
  /**
   * Decides the form of the strip: with it each value is an info card, without it a text chip.
   */
  readonly icon?: (value: ProxiesStyleProps[F]) => ReactNode;
}) {
  const current = useHolder(fieldHolders[props.field]) as ProxiesStyleProps[F];
  return (
    <Strip>
      {props.values.map((value) =>
        props.icon ? (
          <Box key={String(value)} sx={{ display: 'inline-block' }}>
            <SelectableInfoCard
              info={{ label: props.label(value), icon: props.icon(value) }}
              isSelected={value === current}
              onPressed={() => choose(props.field, value)}
            />
          </Box>
        ) : (
          <SelectableTextChip
            key={String(value)}
            label={props.label(value)}
            isSelected={value === current}
            onPressed={() => choose(props.field, value)}
          />
        ),
      )}
    </Strip>
  );
}

/**
 * The Record types make the compiler ask for an icon for each value when a type or sort order is
 * added.
 */
const typeIcons: Record<ProxiesType, ReactNode> = { tab: <ViewCarouselIcon />, list: <ViewListIcon /> };
const sortIcons: Record<ProxiesSortType, ReactNode> = {
  none: <SortIcon />,
  delay: <NetworkPingIcon />,
  name: <SortByAlphaIcon />,
};

/** How the proxies page looks: view, sort, density, card size and, in list view, group icons. */
export function ProxiesViewOptions() {
  const t = useLocalizations();
  // Subscribed here so the icon style section comes and goes as soon as the view type is changed
  // in the same sheet.
  const type = useHolder(fieldHolders.type);
  // Built during render because the labels come from the current language.
  const sortLabels: Record<ProxiesSortType, string> = { none: t.defaultText, delay: t.delay, name: t.name };
  const iconLabels: Record<ProxiesIconStyle, string> = {
    none: t.none,
    standard: t.standard,
    icon: t.onlyIcon,
  };
  // Returns a list of parts that is spread into one flat list below, so the topmost section has to
  // be marked by hand through isFirst.
  const section = (title: string, choices: ReactNode, isFirst = false) =>
    buildSection([choices], { title, isFirst, separated: false });
  // Leaving out the icon style in tab view hides the choice without touching the stored value,
  // which is there again on the way back to list view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: 4 }}>
      {settingsListView([
        ...section(
          t.style,
          <Choices
            field="type"
            values={ProxiesType.values}
            label={localizedName}
            icon={(v) => typeIcons[v]}
          />,
          true,
        ),
        ...section(
          t.sort,
          <Choices
            field="sortType"
            values={ProxiesSortType.values}
            label={(v) => sortLabels[v]}
            icon={(v) => sortIcons[v]}
          />,
        ),
        ...section(t.layout, <Choices field="layout" values={ProxiesLayout.values} label={localizedName} />),
        ...section(t.size, <Choices field="cardType" values={ProxyCardType.values} label={localizedName} />),
        ...(type === 'list'
          ? section(
              t.iconStyle,
              <Choices field="iconStyle" values={ProxiesIconStyle.values} label={(v) => iconLabels[v]} />,
            )
          : []),
      ])}
    </Box>
  );
}
