/**
 * The app records this layer stores, in the shape the database maps them to and from. They mirror
 * the data model's records field for field (absent values are null); once the model's own records
 * exist these declarations give way to imports from there.
 */

export const OVERWRITE_TYPES = ['standard', 'script', 'custom'] as const;
export type OverwriteType = (typeof OVERWRITE_TYPES)[number];

export const RULE_SCENES = ['added', 'disabled', 'custom'] as const;
export type RuleScene = (typeof RULE_SCENES)[number];

/** Rule types by member name (stored form); the core's text replaces "_" with "-". */
export const RULE_ACTIONS = [
  'DOMAIN',
  'DOMAIN_SUFFIX',
  'DOMAIN_KEYWORD',
  'DOMAIN_REGEX',
  'GEOSITE',
  'IP_CIDR',
  'IP_CIDR6',
  'IP_SUFFIX',
  'IP_ASN',
  'GEOIP',
  'SRC_GEOIP',
  'SRC_IP_ASN',
  'SRC_IP_CIDR',
  'SRC_IP_SUFFIX',
  'DST_PORT',
  'SRC_PORT',
  'IN_PORT',
  'IN_TYPE',
  'IN_USER',
  'IN_NAME',
  'PROCESS_PATH',
  'PROCESS_PATH_REGEX',
  'PROCESS_NAME',
  'PROCESS_NAME_REGEX',
  'UID',
  'NETWORK',
  'DSCP',
  'RULE_SET',
  'AND',
  'OR',
  'NOT',
  'SUB_RULE',
  'MATCH',
] as const;
export type RuleAction = (typeof RULE_ACTIONS)[number];

export const ruleActionCoreText = (action: RuleAction): string => action.replaceAll('_', '-');

/** Proxy-group types by member name with the core's text, which the database stores. */
export const GROUP_TYPES = {
  Selector: 'select',
  URLTest: 'url-test',
  Fallback: 'fallback',
  LoadBalance: 'load-balance',
  Relay: 'relay',
} as const;
export type GroupType = keyof typeof GROUP_TYPES;

const GROUP_TYPE_ALIASES: Readonly<Record<string, GroupType>> = {
  select: 'Selector',
  selector: 'Selector',
  'url-test': 'URLTest',
  urltest: 'URLTest',
  fallback: 'Fallback',
  'load-balance': 'LoadBalance',
  loadbalance: 'LoadBalance',
  relay: 'Relay',
};

export function parseGroupType(text: string): GroupType {
  const type = GROUP_TYPE_ALIASES[text.toLowerCase()];
  if (!type) throw new Error(`Unknown proxy group type: ${text}`);
  return type;
}

export interface SubscriptionInfo {
  readonly upload: bigint;
  readonly download: bigint;
  readonly total: bigint;
  readonly expire: bigint;
}

export interface Profile {
  readonly id: bigint;
  readonly label: string;
  readonly currentGroupName: string | null;
  readonly url: string;
  readonly lastUpdateDate: Date | null;
  /** Milliseconds; may carry a fraction (the store keeps whole milliseconds). */
  readonly autoUpdateDuration: number;
  readonly subscriptionInfo: SubscriptionInfo | null;
  readonly autoUpdate: boolean;
  readonly selectedMap: Readonly<Record<string, string>>;
  readonly unfoldSet: ReadonlySet<string>;
  readonly overwriteType: OverwriteType;
  readonly scriptId: bigint | null;
  /** Position in the user's list, from 0. */
  readonly order: number | null;
}

export interface Script {
  readonly id: bigint;
  readonly label: string;
  readonly lastUpdateTime: Date;
}

export interface Rule {
  readonly id: bigint;
  readonly ruleAction: RuleAction;
  readonly content: string | null;
  readonly ruleTarget: string | null;
  readonly ruleProvider: string | null;
  readonly subRule: string | null;
  readonly noResolve: boolean;
  readonly src: boolean;
  /** The order key of the link the rule was read through. */
  readonly order: string | null;
}

export interface ProfileRuleLink {
  readonly profileId: bigint | null;
  readonly ruleId: bigint;
  readonly scene: RuleScene | null;
  readonly order: string | null;
}

export interface ProxyGroup {
  readonly profileId: bigint | null;
  readonly id: bigint;
  readonly name: string;
  readonly type: GroupType;
  readonly proxies: readonly string[] | null;
  readonly use: readonly string[] | null;
  readonly interval: number | null;
  readonly lazy: boolean | null;
  readonly disableUDP: boolean | null;
  readonly url: string | null;
  readonly timeout: number | null;
  readonly maxFailedTimes: number | null;
  readonly filter: string | null;
  readonly excludeFilter: string | null;
  readonly excludeType: string | null;
  readonly expectedStatus: string | null;
  readonly includeAll: boolean | null;
  readonly includeAllProxies: boolean | null;
  readonly includeAllProviders: boolean | null;
  readonly hidden: boolean | null;
  readonly icon: string | null;
  readonly order: string | null;
}

const FLAG_WORDS = new Set(['no-resolve', 'src']);

/** Splits on commas outside parentheses, so logic rules keep their nested conditions whole. */
function splitRuleLine(line: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of line) {
    if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    if (ch === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  parts.push(current.trim());
  return parts;
}

/** The rule a core rule line describes, e.g. "DOMAIN-SUFFIX,example.com,DIRECT,no-resolve". */
export function parseRuleLine(line: string, id: bigint): Rule {
  const base = { id, ruleProvider: null, subRule: null, order: null } as const;
  if (line.trim() === '') {
    return {
      ...base,
      ruleAction: 'DOMAIN',
      content: null,
      ruleTarget: 'DIRECT',
      noResolve: false,
      src: false,
    };
  }
  const all = splitRuleLine(line);
  const noResolve = all.includes('no-resolve');
  const src = all.includes('src');
  const parts = all.filter((part) => part !== '' && !FLAG_WORDS.has(part));
  if (parts.length < 2) throw new Error(`Invalid rule line: ${line}`);
  const action = RULE_ACTIONS.find((member) => ruleActionCoreText(member) === parts[0].toUpperCase());
  if (!action) throw new Error(`Unknown rule type in rule line: ${line}`);
  if (parts.length === 2) {
    return { ...base, ruleAction: action, content: parts[1], ruleTarget: parts[1], noResolve, src };
  }
  const last = parts[parts.length - 1];
  const content = parts.slice(1, -1).join(',');
  if (action === 'RULE_SET') {
    return {
      ...base,
      ruleAction: action,
      content: null,
      ruleProvider: content,
      ruleTarget: last,
      noResolve,
      src,
    };
  }
  if (action === 'SUB_RULE') {
    return { ...base, ruleAction: action, content, ruleTarget: null, subRule: last, noResolve, src };
  }
  return { ...base, ruleAction: action, content, ruleTarget: last, noResolve, src };
}
