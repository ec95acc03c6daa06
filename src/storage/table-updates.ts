/**
 * Change notifications: which tables a committed write touched. A deletion of a profile or a rule
 * also counts as a deletion in the tables that point at it, since deletes never cascade but the
 * lists over those tables (joined or filtered by profile) must still re-run.
 */
import type { TableName } from './rows.ts';

export type UpdateKind = 'insert' | 'update' | 'delete';

export interface TableUpdate {
  readonly table: TableName;
  /** Absent: the kind of write is unknown, which counts as a possible deletion. */
  readonly kind?: UpdateKind;
}

interface PropagationRule {
  readonly from: TableName;
  readonly to: TableName;
}

export const PROPAGATION_RULES: readonly PropagationRule[] = [
  { from: 'profiles', to: 'profile_rule_mapping' },
  { from: 'rules', to: 'profile_rule_mapping' },
  { from: 'profiles', to: 'proxy_groups' },
];

/** The notified updates plus everything the propagation rules derive from them, transitively. */
export function propagateTableUpdates(updates: readonly TableUpdate[]): TableUpdate[] {
  const result: TableUpdate[] = [];
  const seen = new Set<string>();
  const queue = [...updates];
  while (queue.length > 0) {
    const update = queue.shift() as TableUpdate;
    const key = `${update.table}:${update.kind ?? ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(update);
    if (update.kind !== undefined && update.kind !== 'delete') continue;
    for (const rule of PROPAGATION_RULES) {
      if (rule.from === update.table) queue.push({ table: rule.to, kind: 'delete' });
    }
  }
  return result;
}

export type TablesListener = (tables: ReadonlySet<TableName>) => void;

/** Hands the tables of each committed write, after propagation, to every listener once. */
export class TableUpdateHub {
  private readonly listeners = new Set<TablesListener>();

  listen(listener: TablesListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    const tables = new Set(propagateTableUpdates(updates).map((u) => u.table));
    for (const listener of [...this.listeners]) listener(tables);
  }
}
