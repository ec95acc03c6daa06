// The list and set edits of the list editors live in the state layer, where list holders use them too.
export * from '../../../state/list-ops.ts';
