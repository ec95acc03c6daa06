/**
 * The group the current line card and the Select Line sheet show, and the lines a user can pick in it.
 */
import { derivedHolder } from '../atoms.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import { currentGroupsStateProvider } from '../holders/proxies.ts';
import { findGroupByName, type Group, type ProxyRecord } from '../model.ts';
import { hiddenProxyNamesProvider } from '../proxies/hidden-lines.ts';

const currentGroupNameProvider = derivedHolder((get) => get(currentProfileProvider)?.currentGroupName);

/**
 * The profile's current group when it is among the shown groups, else the first shown group. A
 * name the mode hides (GLOBAL after going back to Rule mode) would leave a profile with lines
 * showing none, so it gives way to the first group like an unset one.
 */
export const currentLineGroupProvider = derivedHolder<Group | undefined>((get) => {
  const shown = get(currentGroupsStateProvider).value;
  const name = get(currentGroupNameProvider);
  return (name === undefined ? undefined : findGroupByName(shown, name)) ?? shown[0];
});

/** Types of the members that are no server: built-in outbounds and nested groups. */
const notALine: ReadonlySet<string> = new Set([
  'direct',
  'reject',
  'rejectdrop',
  'compatible',
  'pass',
  'selector',
  'urltest',
  'fallback',
  'loadbalance',
  'relay',
  'dns',
]);

/** A group's servers in their order, without built-in outbounds, nested groups and hidden lines. */
export function linesOf(group: Group, hidden: ReadonlySet<string>): readonly ProxyRecord[] {
  return group.all.filter((proxy) => !notALine.has(proxy.type.toLowerCase()) && !hidden.has(proxy.name));
}

/** The lines of the current group as the Select Line sheet lists them; empty without a group. */
export const currentLinesProvider = derivedHolder<readonly ProxyRecord[]>((get) => {
  const group = get(currentLineGroupProvider);
  return group === undefined ? [] : linesOf(group, get(hiddenProxyNamesProvider));
});
