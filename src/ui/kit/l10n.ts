/**
 * The messages the kit shows, looked up in the current locale. Until the message lookup lands this
 * seam serves the English texts; it then re-exports `currentLocalizations()` unchanged.
 */
export interface KitMessages {
  readonly tip: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly submit: string;
  readonly reset: string;
  readonly search: string;
  readonly add: string;
  readonly edit: string;
  readonly selectAll: string;
  readonly value: string;
  readonly key: string;
  readonly noData: string;
  readonly resetPageChangesTip: string;
  readonly justNow: string;
  readonly dashboard: string;
  readonly proxies: string;
  readonly profiles: string;
  readonly tools: string;
  readonly logs: string;
  readonly requests: string;
  readonly resources: string;
  readonly connections: string;
  readonly mineTitle: string;
  minutesAgo(count: number): string;
  hoursAgo(count: number): string;
  daysAgo(count: number): string;
  monthsAgo(count: number): string;
  yearsAgo(count: number): string;
  emptyTip(label: string): string;
  existsTip(label: string): string;
}

const plural = (one: string, other: string) => (count: number) => (count === 1 ? one : `${count}${other}`);

const english: KitMessages = {
  tip: 'tip',
  cancel: 'Cancel',
  confirm: 'Confirm',
  submit: 'Submit',
  reset: 'Reset',
  search: 'Search',
  add: 'Add',
  edit: 'Edit',
  selectAll: 'Select all',
  value: 'Value',
  key: 'Key',
  noData: 'No data',
  resetPageChangesTip: 'The current page has changes. Are you sure you want to reset?',
  justNow: 'Just now',
  dashboard: 'Dashboard',
  proxies: 'Proxies',
  profiles: 'Profiles',
  tools: 'Tools',
  logs: 'Logs',
  requests: 'Requests',
  resources: 'Resources',
  connections: 'Connections',
  mineTitle: 'Account',
  minutesAgo: plural('1 minute ago', ' minutes ago'),
  hoursAgo: plural('1 hour ago', ' hours ago'),
  daysAgo: plural('1 day ago', ' days ago'),
  monthsAgo: plural('1 month ago', ' months ago'),
  yearsAgo: plural('1 year ago', ' years ago'),
  emptyTip: (label) => `${label} cannot be empty`,
  existsTip: (label) => `Current ${label} already exists`,
};

export function kitMessages(): KitMessages {
  return english;
}
