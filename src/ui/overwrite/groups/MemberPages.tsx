/**
 * The pages of a group's members and proxy providers inside its editor sheet: the list in use (switch
 * "include all", remove, drag to reorder, marks on names the profile no longer has) and the page that
 * adds what may still be added. Taps wait in a pending set and reach the group in one change.
 */
import Add from '@mui/icons-material/Add';
import DragHandle from '@mui/icons-material/DragHandle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
import {
  followPendingSet,
  itemPositionAmongRemaining,
  type MemberField,
  type PendingSet,
  updateEditedProxyGroup,
  withAppended,
  withMoved,
  withRemoved,
} from '../../../state/groups/index.ts';
import { itemsProvider, updateItems } from '../../../state/holders/selection.ts';
import { makeUniqueId } from '../../../state/ids.ts';
import { ClashConfig, GroupType, ProxyGroup, RuleTarget } from '../../../state/model.ts';
import { clashConfigProvider, customOverwriteDateProvider, valueOr } from '../../../state/overwrite/index.ts';
import { ExternalDismissible } from '../../kit/animated/ExternalDismissible.tsx';
import { TonalButton, TonalIconButton } from '../../kit/buttons.tsx';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import { InfoHeader } from '../../kit/cards/InfoHeader.tsx';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { EmptyIllustration, EmptyStateView } from '../../kit/empty/EmptyStateView.tsx';
import { textMeasurer } from '../../kit/format/text-measurer.ts';
import { scaleForTextScale } from '../../kit/format/text-scale.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { switchDelegate } from '../../kit/list/delegates.ts';
import { ItemPositionScope, ListTileRow } from '../../kit/list/grouped-rows.tsx';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { ReorderableList } from '../../kit/list/ReorderableList.tsx';
import { InfoButton } from '../../kit/list/status-marks.tsx';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { SheetScaffold } from '../../kit/sheets/SheetScaffold.tsx';
import { usePageHeightShare, useSheetTopInset } from '../../kit/sheets/sheet-height.tsx';
import { useHolder } from '../../kit/use-holder.ts';
import { useEditedGroup, useGroupSheet } from './sheet-context.tsx';

/** A pending set of this page, followed while the page is shown (and applied when it goes away). */
function usePendingSet(
  suffix: string,
  debounceKey: string,
  delayMs: number,
  apply: (group: ProxyGroup, names: readonly string[]) => ProxyGroup,
): { readonly key: string; readonly pending: ReadonlySet<string>; readonly set: PendingSet | null } {
  const { sheetKey } = useGroupSheet();
  // Made once for each mounted page or section and kept across renders. A key made at each render
  // would lose the names tapped so far, and a shared key would mix the taps of two sections.
  const [key] = useState(() => makeUniqueId() + suffix);
  // Null during the first render, since the effect that starts the following has not run yet;
  // callers therefore reach it with "?.".
  const [set, setSet] = useState<PendingSet | null>(null);
  // Callers pass a new arrow function at each render. Held in a ref, the latest one is used when
  // the names are applied, without being a dependency of the effect; as a dependency it would stop
  // and restart the following at each render.
  const applyRef = useRef(apply);
  applyRef.current = apply;
  useEffect(() => {
    const followed = followPendingSet({
      sheetKey,
      pendingKey: key,
      debounceKey,
      delayMs,
      apply: (group, names) => applyRef.current(group, names),
    });
    // Kept in state so that the page renders again with the handle its rows need.
    setSet(followed);
    return () => followed.stop();
  }, [sheetKey, key, debounceKey, delayMs]);
  // The returned names are those tapped but not yet applied. The group still holds them on the
  // edit page, or still lacks them on the add page, so rows have to check this set as well as the
  // group.
  return { key, pending: useHolder(itemsProvider(key)), set };
}

/**
 * Only marks the name; the edited group is not touched here. A new set is built each time so that
 * the change is seen as a new value, and a second tap on the same name adds nothing.
 */
const tap = (key: string, name: string) => updateItems(key, (set) => new Set([...set, name]));

/**
 * Brings the Material icons inside the small round buttons down to 18 pixels from outside, so the
 * icon elements need no size of their own.
 */
function ShrinkIcon(props: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 18 } }}>{props.children}</Box>;
}

/**
 * What differs between the members page and the providers page. The edit page is written once
 * against this and never asks which of the two it is showing.
 */
export interface MemberPageSpec {
  /**
   * The list of the group that is shown, reordered and shortened; the include-all key next to it
   * has to belong to the same kind.
   */
  readonly field: MemberField;
  readonly includeAllKey: 'includeAllProxies' | 'includeAllProviders';
  readonly includeAllLabel: string;
  readonly includeAllTip: string;
  readonly header: string;
  readonly emptyText: string;
  /**
   * Names the delayed removal of this page. The two kinds use different keys, so one does not
   * replace the other's timer.
   */
  readonly debounceKey: string;
  readonly invalidText: (name: string) => string;
  /**
   * Asked at each render of a row. A name that fails stays in the list with a mark, and it can
   * still be dragged or removed.
   */
  readonly isValid: (name: string) => boolean;
  readonly subtitle: (name: string) => string | undefined;
  /**
   * A function, so the add page is created only when the button is pressed.
   */
  readonly addPage: () => ReactNode;
}

/** The names in use: "include all" switch, the rows with remove and drag, the Add button. */
function EditMembersPage(props: { readonly spec: MemberPageSpec }) {
  const t = useLocalizations();
  const { spec } = props;
  const sheet = useGroupSheet();
  const group = useEditedGroup();
  // A group without this list reads as one with an empty list.
  const names = group[spec.field] ?? [];
  const top = useSheetTopInset();
  usePageHeightShare(0.85);
  // A removal has three steps: the tap puts the name in the pending set, the row plays its leaving
  // animation, and the end of that animation schedules the change. The names are then taken out of
  // the group together, so several quick taps do not rebuild the list under rows that are still
  // moving.
  const { key, pending, set } = usePendingSet('', spec.debounceKey, 450, (g, gone) =>
    withRemoved(g, spec.field, new Set(gone)),
  );
  // Changes go in as functions of the group, so they apply to the state held under the sheet's key
  // and not to the copy this render has read.
  const update = (change: (g: ProxyGroup) => ProxyGroup) => updateEditedProxyGroup(sheet.sheetKey, change);
  const includeAll = group[spec.includeAllKey] ?? false;
  // Used for both the list's extent and the tile's minimum height; dragging works out positions
  // from it, so the two must stay equal.
  const extent = textMeasurer().bodyLargeHeight + textMeasurer().bodySmallHeight + 24;
  const iconSize = scaleForTextScale(16);

  // Each name is its own row key, which requires that a name occurs once in the list. Reordering
  // is applied at once, while removal waits for the animation. The rounded ends are worked out
  // among the rows that remain: with A, B and C in use and A tapped, B already takes the place of
  // the first row.
  const list =
    names.length === 0 ? (
      <EmptyStateView message={spec.emptyText} illustration={<EmptyIllustration kind="data" />} />
    ) : (
      <ReorderableList
        dragFromHandle
        items={names}
        itemKey={(name) => name}
        extent={extent}
        onReorder={(from, to) => update((g) => withMoved(g, spec.field, from, to))}
        renderRow={(name, index) => {
          const valid = spec.isValid(name);
          return (
            <Box sx={{ px: 2 }}>
              <ExternalDismissible
                dismissed={pending.has(name)}
                effect="normal"
                onRemoved={() => set?.schedule()}
              >
                <ItemPositionScope position={itemPositionAmongRemaining(index, names, pending)}>
                  <ListTileRow
                    isError={!valid}
                    minTileHeight={extent}
                    leading={
                      <TonalIconButton
                        label={`${t.delete} ${name}`}
                        size="small"
                        onClick={() => tap(key, name)}
                      >
                        <ShrinkIcon>
                          <Remove />
                        </ShrinkIcon>
                      </TonalIconButton>
                    }
                    title={<MemberTitle name={name} />}
                    subtitle={spec.subtitle(name)}
                    trailing={
                      <Box sx={{ display: 'flex', alignItems: 'center' }}>
                        {valid ? null : <InfoButton message={spec.invalidText(name)} />}
                        <DragHandle
                          data-drag-handle
                          aria-label="drag"
                          sx={{ color: (th) => th.scheme.onSurfaceVariant }}
                        />
                      </Box>
                    }
                  />
                </ItemPositionScope>
              </ExternalDismissible>
            </Box>
          );
        }}
      />
    );

  return (
    <SheetScaffold
      title={t.editProxy}
      floatingHeader
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <Box sx={{ height: top + 8, flexShrink: 0 }} />
          <Box sx={{ px: 2 }}>
            <CommonCard type="filled" radius={20}>
              <ListItem
                title={
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                    {spec.includeAllLabel}
                    <IconButton
                      aria-label="info"
                      size="small"
                      onClick={(event) => {
                        // The button sits inside the list item that carries the switch, so its
                        // click must not travel on to that item.
                        event.stopPropagation();
                        void showCommonDialog(spec.includeAllTip, { showCancel: false });
                      }}
                    >
                      <InfoOutlined sx={{ fontSize: iconSize }} />
                    </IconButton>
                  </Box>
                }
                delegate={switchDelegate({
                  value: includeAll,
                  // Turns over the flag the group holds when the change is applied; the value
                  // offered by the switch is not used.
                  onChanged: () => update((g) => toggledIncludeAll(g, spec.includeAllKey)),
                })}
              />
            </CommonCard>
          </Box>
          <InfoHeader
            info={{ label: spec.header }}
            actions={[
              <TonalButton key="add" onClick={() => void openAdd(sheet, spec.addPage)}>
                {t.add}
              </TonalButton>,
            ]}
          />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
        </Box>
      }
    />
  );
}

/** The flag turned over; an absent one counts as off, so the first toggle turns it on. */
function toggledIncludeAll(group: ProxyGroup, key: MemberPageSpec['includeAllKey']): ProxyGroup {
  // Each branch names its property in full, which lets the type checker verify the copy; a
  // computed key of this union type would not be checked as strictly. Traced for an absent flag:
  // undefined becomes false, and its opposite, true, is stored.
  return key === 'includeAllProxies'
    ? ProxyGroup.copyWith(group, { includeAllProxies: !(group.includeAllProxies ?? false) })
    : ProxyGroup.copyWith(group, { includeAllProviders: !(group.includeAllProviders ?? false) });
}

/**
 * Keeps a long name on one line, because a wrapped title would outgrow the fixed row height of the
 * edit page.
 */
function MemberTitle(props: { readonly name: string }) {
  return <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.name}</Box>;
}

/**
 * The navigator is asked for at the moment of the press. If the sheet has none then, nothing is
 * opened.
 */
function openAdd(sheet: ReturnType<typeof useGroupSheet>, page: () => ReactNode) {
  const navigator = sheet.navigator();
  if (navigator) void pushPage(navigator, page());
}

/**
 * The kind is more than a label: it serves as React key, as the ending of the pending key and, on
 * the proxies page, as part of the debounce key. It therefore has to be unique within a page.
 */
interface CandidateSection {
  readonly kind: string;
  readonly title: string;
  readonly names: readonly string[];
  readonly subtitle: (name: string) => string | undefined;
}

/** One section of candidates with its own pending set. */
function CandidateRows(props: {
  readonly section: CandidateSection;
  readonly field: MemberField;
  readonly debounceKey: string;
}) {
  const _t = useLocalizations();
  const { section, field } = props;
  // Each section collects its own taps and appends them to the group in one change, with a delay
  // of 350 ms. The rows give no signal at the end of their animation here, so the timing is left
  // to the pending set itself.
  const { key, pending } = usePendingSet(`_${section.kind}`, props.debounceKey, 350, (g, added) =>
    withAppended(g, field, added),
  );
  // Stands after the hooks on purpose: React needs the same hooks at each render, and a section
  // whose last name was just added must keep following its pending set.
  if (section.names.length === 0) return null;
  // A tapped row folds away at once although the group has not changed yet. After the change is
  // applied, the parent no longer lists the name, and the row is gone for good.
  return (
    <Box>
      <InfoHeader info={{ label: section.title }} />
      <Box sx={{ px: 2 }}>
        {section.names.map((name, index) => (
          <ExternalDismissible key={name} dismissed={pending.has(name)} effect="resize">
            <ItemPositionScope position={itemPositionAmongRemaining(index, section.names, pending)}>
              <ListTileRow
                title={<MemberTitle name={name} />}
                subtitle={section.subtitle(name)}
                trailing={
                  <TonalIconButton
                    label={`${currentLocalizations().add} ${name}`}
                    size="small"
                    onClick={() => tap(key, name)}
                  >
                    <ShrinkIcon>
                      <Add />
                    </ShrinkIcon>
                  </TonalIconButton>
                }
              />
            </ItemPositionScope>
          </ExternalDismissible>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shared by both add pages. It knows nothing about where the candidates come from and only hands
 * each section the field to append to and a debounce key.
 */
function AddMembersPage(props: {
  readonly title: string;
  readonly field: MemberField;
  readonly sections: readonly CandidateSection[];
  /**
   * Gets the section's kind, so a page with several sections can give each its own timer. With one
   * key for all of them, a tap in one section could push aside the waiting change of another.
   */
  readonly debounceKey: (kind: string) => string;
  /** Without these candidates the page shows only "No data". */
  readonly offered: boolean;
}) {
  const t = useLocalizations();
  const top = useSheetTopInset();
  usePageHeightShare(0.8);
  return (
    <SheetScaffold
      title={props.title}
      floatingHeader
      body={
        <Box sx={{ height: '100%', overflowY: 'auto', minHeight: 0 }}>
          {props.offered ? (
            <>
              <Box sx={{ height: top }} />
              {props.sections.map((section) => (
                <CandidateRows
                  key={section.kind}
                  section={section}
                  field={props.field}
                  debounceKey={props.debounceKey(section.kind)}
                />
              ))}
              <Box sx={{ height: 20 }} />
            </>
          ) : (
            <EmptyStateView message={t.noData} illustration={<EmptyIllustration kind="data" />} />
          )}
        </Box>
      }
    />
  );
}

/** The group's members: DIRECT, REJECT, proxies of the configuration and the profile's other groups. */
export function EditProxiesView() {
  const t = useLocalizations();
  // Only the profile is needed here; the edited group itself is read by the shared page.
  const { profileId } = useGroupSheet();
  // The names the profile currently offers. Validity is judged against these, so a member turns
  // invalid when its proxy or group disappears from the profile.
  const targets = useHolder(customOverwriteDateProvider(profileId));
  // Until the configuration has a value, the defaults stand in, so rows appear at once and their
  // types follow later.
  const typeMap = valueOr(useHolder(clashConfigProvider(profileId)), ClashConfig.defaults).proxyTypeMap;
  // The functions inside close over the localizations, the targets and the type map, which is why
  // all three are dependencies; leaving one out would keep judging names by old data.
  const spec = useMemo<MemberPageSpec>(
    () => ({
      field: 'proxies',
      includeAllKey: 'includeAllProxies',
      includeAllLabel: t.includeAllProxies,
      includeAllTip: t.includeAllProxiesTip,
      header: t.proxies,
      emptyText: t.proxiesEmpty,
      debounceKey: 'EditProxiesViewState_handleRealRemove',
      invalidText: (name) => t.invalidProxy(name),
      isValid: (name) => targets.ruleTargets.has(name),
      // The type from the configuration comes first. A built-in target has none there and shows
      // its own name in lower case, so DIRECT reads "direct". Any other name, such as a removed
      // proxy, gets no second line.
      subtitle: (name) =>
        typeMap.get(name) ??
        ((RuleTarget.values as readonly string[]).includes(name) ? name.toLowerCase() : undefined),
      addPage: () => <AddProxiesView />,
    }),
    [t, targets, typeMap],
  );
  return <EditMembersPage spec={spec} />;
}

export function AddProxiesView() {
  const t = useLocalizations();
  const { profileId } = useGroupSheet();
  const group = useEditedGroup();
  const targets = useHolder(customOverwriteDateProvider(profileId));
  // Names that may not be offered: those already in the group and the group's own name, as it must
  // not contain itself. For a group "Auto" holding DIRECT and HK, the set is DIRECT, HK and Auto.
  // It is rebuilt from the edited group, so added names drop out of the sections.
  const excluded = new Set([...(group.proxies ?? []), group.name]);
  const groups = targets.proxyGroups.filter((g) => !excluded.has(g.name));
  const proxies = targets.proxies.filter((p) => !excluded.has(p.name));
  // Both type maps are built from the full lists and not the filtered ones; they only answer
  // lookups by name, so the extra entries do no harm.
  const groupType = new Map(targets.proxyGroups.map((g) => [g.name, GroupType.wireOf(g.type)]));
  const proxyType = new Map(targets.proxies.map((p) => [p.name, p.type]));
  // The order here is the order on the page: built-in targets, then groups, then proxies. A
  // section left without names draws nothing, not even its header.
  const sections: CandidateSection[] = [
    {
      kind: 'targets',
      title: t.basicStrategy,
      names: RuleTarget.values.filter((name) => !excluded.has(name)),
      subtitle: (name) => name.toLowerCase(),
    },
    {
      kind: 'groups',
      title: t.proxyGroup,
      names: groups.map((g) => g.name),
      subtitle: (n) => groupType.get(n),
    },
    {
      kind: 'proxies',
      title: t.proxies,
      names: proxies.map((p) => p.name),
      subtitle: (n) => proxyType.get(n),
    },
  ];
  // Only groups and proxies count towards "offered". When both lists are used up, the page shows
  // "No data" and the built-in targets are not listed either.
  return (
    <AddMembersPage
      title={t.addProxies}
      field="proxies"
      sections={sections}
      debounceKey={(kind) => `AddProxiesViewState_handleRealAdd_${kind}`}
      offered={groups.length > 0 || proxies.length > 0}
    />
  );
}

/** The proxy providers the group draws from. */
export function EditProxyProvidersView() {
  const t = useLocalizations();
  const { profileId } = useGroupSheet();
  const targets = useHolder(customOverwriteDateProvider(profileId));
  // The same edit page as for the members, pointed at the "use" list and the providers flag.
  // Dependencies are fewer because no types are looked up.
  const spec = useMemo<MemberPageSpec>(
    () => ({
      field: 'use',
      includeAllKey: 'includeAllProviders',
      includeAllLabel: t.includeAllProxyProviders,
      includeAllTip: t.includeAllProxyProvidersTip,
      header: t.proxyProviders,
      emptyText: t.proxyProvidersEmpty,
      debounceKey: 'EditProxyProvidersViewState_handleRealRemove',
      invalidText: (name) => t.invalidProxyProvider(name),
      // Validity is plain membership: a provider name is valid while the profile has a provider of
      // that name.
      isValid: (name) => targets.proxyProviders.has(name),
      subtitle: () => undefined,
      addPage: () => <AddProxyProvidersView />,
    }),
    [t, targets],
  );
  return <EditMembersPage spec={spec} />;
}

export function AddProxyProvidersView() {
  const t = useLocalizations();
  const { profileId } = useGroupSheet();
  const group = useEditedGroup();
  const targets = useHolder(customOverwriteDateProvider(profileId));
  // An absent list counts as nothing used, so all the profile's providers are offered. There is no
  // own name to leave out, since a group is not a provider.
  const used = new Set(group.use ?? []);
  const names = [...targets.proxyProviders].filter((name) => !used.has(name));
  // With a single section the debounce key can ignore the kind. Here "offered" matches the
  // section's content exactly, so adding the last provider turns the page to "No data".
  return (
    <AddMembersPage
      title={t.addProxyProviders}
      field="use"
      sections={[{ kind: 'providers', title: t.proxyProviders, names, subtitle: () => undefined }]}
      debounceKey={() => 'AddProxyProvidersViewState_handleRealAdd'}
      offered={names.length > 0}
    />
  );
}
