/** The search of a page's app bar; `query` null means the app bar is not in search mode. */
export interface AppBarSearchState {
  readonly onSearch: (text: string) => void;
  /** The scaffold adds a search button by itself. */
  readonly autoAddSearch: boolean;
  readonly query: string | null;
}

export const noChange = Symbol('noChange');
