/**
 * The pages the custom rule editor opens inside its sheet to pick one field: the rule type, the split
 * strategy (built-in targets, the profile's custom groups, the configuration's proxies), the rule set
 * and the sub-rule. Each closes with the chosen value, or nothing when left by back.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/index.ts';
import { RuleAction, RuleTarget } from '../../../state/model.ts';
import {
  clashConfigProvider,
  customOverwriteDateProvider,
  ruleProvider,
  valueOr,
} from '../../../state/overwrite/index.ts';
import { TooltipText } from '../../kit/format/TooltipText.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import {
  ItemPositionScope,
  itemPositionOf,
  ListTileRow,
  SectionHeader,
} from '../../kit/list/grouped-rows.tsx';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { SheetScaffold } from '../../kit/sheets/SheetScaffold.tsx';
import { usePageFitsContent, useSheetTopInset } from '../../kit/sheets/sheet-height.tsx';
import { centredText, textStyle } from '../../kit/theme/text-styles.ts';
import { useHolder } from '../../kit/use-holder.ts';

/** The description of each rule type, by member. */
export function ruleActionDescription(t: AppLocalizations, action: RuleAction): string {
  // Typing the map as a full Record means a rule type added to RuleAction without a text here
  // fails the type check instead of showing an empty subtitle. The map is built on each call
  // because its texts belong to the localizations passed in.
  const texts: Record<RuleAction, string> = {
    DOMAIN: t.ruleActionDomainDesc,
    DOMAIN_SUFFIX: t.ruleActionDomainSuffixDesc,
    DOMAIN_KEYWORD: t.ruleActionDomainKeywordDesc,
    DOMAIN_REGEX: t.ruleActionDomainRegexDesc,
    GEOSITE: t.ruleActionGeositeDesc,
    IP_CIDR: t.ruleActionIpCidrDesc,
    IP_CIDR6: t.ruleActionIpCidr6Desc,
    IP_SUFFIX: t.ruleActionIpSuffixDesc,
    IP_ASN: t.ruleActionIpAsnDesc,
    GEOIP: t.ruleActionGeoipDesc,
    SRC_GEOIP: t.ruleActionSrcGeoipDesc,
    SRC_IP_ASN: t.ruleActionSrcIpAsnDesc,
    SRC_IP_CIDR: t.ruleActionSrcIpCidrDesc,
    SRC_IP_SUFFIX: t.ruleActionSrcIpSuffixDesc,
    DST_PORT: t.ruleActionDstPortDesc,
    SRC_PORT: t.ruleActionSrcPortDesc,
    IN_PORT: t.ruleActionInPortDesc,
    IN_TYPE: t.ruleActionInTypeDesc,
    IN_USER: t.ruleActionInUserDesc,
    IN_NAME: t.ruleActionInNameDesc,
    PROCESS_PATH: t.ruleActionProcessPathDesc,
    PROCESS_PATH_REGEX: t.ruleActionProcessPathRegexDesc,
    PROCESS_NAME: t.ruleActionProcessNameDesc,
    PROCESS_NAME_REGEX: t.ruleActionProcessNameRegexDesc,
    UID: t.ruleActionUidDesc,
    NETWORK: t.ruleActionNetworkDesc,
    DSCP: t.ruleActionDscpDesc,
    RULE_SET: t.ruleActionRuleSetDesc,
    AND: t.ruleActionAndDesc,
    OR: t.ruleActionOrDesc,
    NOT: t.ruleActionNotDesc,
    SUB_RULE: t.ruleActionSubRuleDesc,
    MATCH: t.ruleActionMatchDesc,
  };
  return texts[action];
}

/**
 * A row ready to draw. What the page returns is `value`, not `title`, so the two may differ.
 */
interface PickRow<T> {
  /**
   * React key of the row; it has to be unique within its own block only, as each PickRows maps its
   * own list.
   */
  readonly key: string;
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string;
}

/**
 * Rows shared by the four pickers. A tap pops the page with the row's value, which becomes the
 * result the opener awaits. Nothing is written to the rule here, so the opener has to apply the
 * value itself. An empty `rows` draws no row at all.
 */
function PickRows<T>(props: {
  readonly rows: readonly PickRow<T>[];
  readonly selected: (value: T) => boolean;
}) {
  const navigator = useNavigator();
  return (
    <Box sx={{ px: 2 }}>
      {props.rows.map((row, index) => {
        // Worked out once, since it drives both the highlight and the check mark, which must
        // agree.
        const selected = props.selected(row.value);
        // The position is counted within this block, so on a page with several blocks each one has
        // its own first and last row.
        return (
          <ItemPositionScope key={row.key} position={itemPositionOf(index, props.rows.length)}>
            <ListTileRow
              isSelected={selected}
              onTap={() => navigator.pop(row.value)}
              title={<TooltipText text={row.title} maxLines={1} />}
              subtitle={row.subtitle}
              trailing={selected ? <CheckIcon aria-label="selected" /> : undefined}
            />
          </ItemPositionScope>
        );
      })}
    </Box>
  );
}

/** A picker: as high as its rows on a bottom sheet, up to 0.7 of the window (the page below stays in sight). */
function PickerPage(props: { readonly title: string; readonly children: ReactNode }) {
  // The header floats over the body, so the content is padded down by this inset; without it the
  // first rows would start underneath the header.
  const topInset = useSheetTopInset();
  // The ref goes on the content box, whose `flexShrink: 0` keeps it at its natural height while it
  // is measured. In a window 1000 px high, 0.7 lets the page grow to 700 px.
  const fitContent = usePageFitsContent(0.7);
  return (
    <SheetScaffold
      floatingHeader
      title={props.title}
      body={
        <Box ref={fitContent} data-testid="rule-picker" sx={{ flexShrink: 0, pb: 3, pt: `${topInset}px` }}>
          {props.children}
        </Box>
      }
    />
  );
}

function EmptyText(props: { readonly text: string }) {
  return <Box sx={{ p: 3, ...centredText, ...textStyle('bodyLarge') }}>{props.text}</Box>;
}

/**
 * Offers the members of RuleAction in their declared order. The member's own name serves as key,
 * value and title, untranslated; only the description below it follows the language.
 */
export function RuleActionPickerView(props: { readonly sheetKey: string }) {
  const t = useLocalizations();
  // `sheetKey` picks out the rule being edited in the sheet below, so the check mark starts on
  // that rule's present type.
  const current = useHolder(ruleProvider(props.sheetKey)).ruleAction;
  return (
    <PickerPage title={t.proxyType}>
      <PickRows
        rows={RuleAction.values.map((a) => ({
          key: a,
          value: a,
          title: a,
          subtitle: ruleActionDescription(t, a),
        }))}
        selected={(a) => a === current}
      />
    </PickerPage>
  );
}

/**
 * Three blocks in one page, all returning a plain name. Because the result carries no hint of its
 * block, the opener can't tell a group from a proxy with the same name.
 */
export function SplitStrategyPickerView(props: { readonly sheetKey: string; readonly profileId: bigint }) {
  const t = useLocalizations();
  const current = useHolder(ruleProvider(props.sheetKey)).ruleTarget;
  // One holder supplies both the groups and the proxies, so the two lower blocks come from the
  // same value.
  const date = useHolder(customOverwriteDateProvider(props.profileId));
  // Compares names only, across all three blocks: if a group and a proxy are both called "HK",
  // both rows get the check mark while the target is "HK".
  const selected = (name: string) => name === current;
  // A header is drawn only when its list has entries, so no title stands over nothing. Keys differ
  // by block: groups use their id, proxies their index plus name, so two proxies named "HK" at 0
  // and 3 become "0:HK" and "3:HK" and don't clash.
  return (
    <PickerPage title={t.splitStrategy}>
      <SectionHeader title={t.basicStrategy} />
      <PickRows
        rows={RuleTarget.values.map((n) => ({ key: n, value: n as string, title: n }))}
        selected={selected}
      />
      {date.proxyGroups.length > 0 ? <SectionHeader title={t.ruleTarget} /> : null}
      <PickRows
        rows={date.proxyGroups.map((g) => ({
          key: g.id.toString(),
          value: g.name,
          title: g.name,
          subtitle: g.type,
        }))}
        selected={selected}
      />
      {date.proxies.length > 0 ? <SectionHeader title={t.proxies} /> : null}
      <PickRows
        rows={date.proxies.map((p, i) => ({
          key: `${i}:${p.name}`,
          value: p.name,
          title: p.name,
          subtitle: p.type,
        }))}
        selected={selected}
      />
    </PickerPage>
  );
}

export function RuleSetPickerView(props: { readonly sheetKey: string; readonly profileId: bigint }) {
  const t = useLocalizations();
  // Two different things share a name here: the imported `ruleProvider` gives the holder of the
  // edited rule, while the field read from it is the name of the chosen rule set.
  const current = useHolder(ruleProvider(props.sheetKey)).ruleProvider;
  // Until the configuration has a value, the optional chain falls through to an empty list, so the
  // page shows its empty text then as well as for a configuration with no rule sets. The names are
  // also the React keys and so have to be distinct.
  const names = valueOr(useHolder(clashConfigProvider(props.profileId)), undefined)?.ruleProviders ?? [];
  return (
    <PickerPage title={t.ruleSet}>
      {names.length === 0 ? (
        <EmptyText text={t.proxyProvidersEmpty} />
      ) : (
        <PickRows rows={names.map((n) => ({ key: n, value: n, title: n }))} selected={(n) => n === current} />
      )}
    </PickerPage>
  );
}

/**
 * Works like the rule set picker, but compares with the rule's `subRule` and lists the
 * configuration's sub-rules.
 */
export function SubRulePickerView(props: { readonly sheetKey: string; readonly profileId: bigint }) {
  const t = useLocalizations();
  const current = useHolder(ruleProvider(props.sheetKey)).subRule;
  // Falls back to an empty list while there is no configuration value, which selects the empty
  // text below instead of the rows.
  const names = valueOr(useHolder(clashConfigProvider(props.profileId)), undefined)?.subRules ?? [];
  return (
    <PickerPage title={t.subRule}>
      {names.length === 0 ? (
        <EmptyText text={t.subRuleEmpty} />
      ) : (
        <PickRows rows={names.map((n) => ({ key: n, value: n, title: n }))} selected={(n) => n === current} />
      )}
    </PickerPage>
  );
}
