/** The groups the proxies page shows, derived from what the core reports and the outbound mode. */
import { derivedHolder, holderFamily } from '../atoms.ts';
import { Group, Mode, ProxyRecord } from '../model.ts';
import { groupsProvider, sortNumProvider } from './app-state.ts';
import { patchClashConfigProvider, proxiesStyleSettingProvider } from './settings.ts';
import { currentPageLabelProvider } from './view.ts';

export interface GroupsState {
  readonly value: readonly Group[];
}

/** Groups without their current selection, so a selection change doesn't rebuild every list. */
function withoutNow(group: Group): Group {
  return Group.copyWith(group, {
    now: '',
    all: group.all.map((proxy) => ProxyRecord.copyWith(proxy, { now: '' })),
  });
}

export function groupsForMode(groups: readonly Group[], mode: Mode): readonly Group[] {
  switch (mode) {
    case Mode.direct:
      return [];
    case Mode.global:
      return groups.map(withoutNow);
    default:
      return groups.filter((group) => !group.hidden && group.name !== 'GLOBAL').map(withoutNow);
  }
}

export const currentGroupsStateProvider = derivedHolder<GroupsState>((get) => ({
  value: groupsForMode(get(groupsProvider), get(patchClashConfigProvider).mode),
}));

export function filterGroups(state: GroupsState, query: string): GroupsState {
  if (!query) return state;
  const needle = query.toLowerCase();
  return {
    value: state.value
      .map((group) =>
        Group.copyWith(group, {
          all: group.all.filter((proxy) => proxy.name.toLowerCase().includes(needle)),
        }),
      )
      .filter((group) => group.all.length > 0),
  };
}

export const filterGroupsStateProvider = holderFamily((query: string) =>
  derivedHolder<GroupsState>((get) => filterGroups(get(currentGroupsStateProvider), query)),
);

/** (the proxies page is current, the sort counter, the sort type): a change refreshes the groups. */
export const needUpdateGroupsProvider = derivedHolder(
  (get) =>
    [
      get(currentPageLabelProvider) === 'proxies',
      get(sortNumProvider),
      get(proxiesStyleSettingProvider).sortType,
    ] as const,
);
