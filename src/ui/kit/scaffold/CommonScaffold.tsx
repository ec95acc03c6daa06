/*
 * Lays out a page and owns its search, loading and keyword state. Props seed that state, and the
 * page then changes it through one state object, reached by ref or by context. The app bar is
 * drawn from the search state: `query` null means closed, and any string, even an empty one, means
 * open. While search is open, the back interceptor closes it and the back block is active. Refs
 * hold the newest callbacks and search state, so the shared object need not be rebuilt when those
 * change.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { CommonChip } from '../cards/CommonChip.tsx';
import { useLocalizations } from '../l10n.ts';
import { BackInterceptor } from '../navigation/BackInterceptor.tsx';
import { useMaybeNavigator, useRoute } from '../navigation/navigator-core.ts';
import { textStyle } from '../theme/text-styles.ts';
import { type AppBarSearchState, noChange } from './app-bar-search.ts';
import { BackBlockScope } from './BackBlockScope.tsx';
import { FloatingButtonVisibility } from './FloatingButtonVisibility.tsx';

/** What a page reaches of its scaffold, through a ref or `useCommonScaffoldState`. */
export interface CommonScaffoldState {
  /**
   * `update` gets the current search state, including a change made moments ago and not yet
   * rendered. Returning `noChange` leaves it alone, while returning null removes the search
   * altogether.
   */
  updateAppBarSearch(
    update: (current: AppBarSearchState | null) => AppBarSearchState | null | typeof noChange,
  ): void;
  startAppBarSearch(): void;
  exitAppBarSearch(): void;
  addKeyword(keyword: string): void;
  setLoading(loading: boolean): void;
  readonly keywords: readonly string[];
}

const ScaffoldContext = createContext<CommonScaffoldState | null>(null);

/** The scaffold of the page a view is in, or null. */
export function useCommonScaffoldState(): CommonScaffoldState | null {
  return useContext(ScaffoldContext);
}

export interface CommonScaffoldProps {
  /** A ready app bar replacing the built one. */
  readonly appBar?: ReactNode;
  readonly body: ReactNode;
  readonly title?: ReactNode;
  /**
   * Followed whenever the prop changes; between changes `setLoading` may override it.
   */
  readonly isLoading?: boolean;
  readonly actions?: readonly ReactNode[];
  readonly floatingActionButton?: ReactNode;
  readonly searchState?: AppBarSearchState;
  readonly onKeywordsUpdate?: (keywords: readonly string[]) => void;
  readonly ref?: Ref<CommonScaffoldState>;
}

/** The frame of almost every page: a 56-high app bar, a loading bar, keyword chips, the body, a floating button. */
export function CommonScaffold(props: CommonScaffoldProps) {
  const [search, setSearch] = useState<AppBarSearchState | null>(props.searchState ?? null);
  const [loading, setLoading] = useState(Boolean(props.isLoading));
  const [keywords, setKeywords] = useState<readonly string[]>([]);
  const [fabVisible, setFabVisible] = useState(true);
  const [searchText, setSearchText] = useState('');
  // Mirrors `search` so that callbacks created in an earlier render still read the current value.
  const searchRef = useRef(search);
  searchRef.current = search;

  // A page rebuilt with an equal search state (same query and button) keeps the app bar's search;
  // the newest `onSearch` is always the one called.
  const given = props.searchState;
  const onSearchRef = useRef(given?.onSearch);
  onSearchRef.current = given?.onSearch;
  // biome-ignore lint/correctness/useExhaustiveDependencies: compared by value, not by identity
  useEffect(() => setSearch(given ?? null), [given === undefined, given?.query, given?.autoAddSearch]);
  useEffect(() => setLoading(Boolean(props.isLoading)), [props.isLoading]);

  const onKeywordsUpdate = useRef(props.onKeywordsUpdate);
  onKeywordsUpdate.current = props.onKeywordsUpdate;
  // Runs after the first render too, with an empty list. The callback sits in a ref, so passing a
  // new function does not report the same keywords again.
  useEffect(() => {
    onKeywordsUpdate.current?.(keywords);
  }, [keywords]);

  // Rebuilt only when the keywords change, so views that read the context are not redrawn for each
  // typed letter or loading change.
  const state = useMemo<CommonScaffoldState>(() => {
    const update: CommonScaffoldState['updateAppBarSearch'] = (fn) => {
      const next = fn(searchRef.current);
      if (next === noChange) return;
      // Written at once, not at the next render, so a second call in the same tick builds on this
      // one. Two quick calls of `exitAppBarSearch` report the empty text once: the second finds
      // `query` already null and returns.
      searchRef.current = next;
      setSearch(next);
    };
    // Empties the field and tells the page, so its results are no longer filtered by old text. The
    // callback from the props comes first; the one inside the state serves a search set through
    // `updateAppBarSearch`.
    const clearText = () => {
      setSearchText('');
      (onSearchRef.current ?? searchRef.current?.onSearch)?.('');
    };
    return {
      updateAppBarSearch: update,
      // An empty string opens the field. Without a search state there is nothing to open, so the
      // call does nothing.
      startAppBarSearch: () => update((s) => (s ? { ...s, query: '' } : noChange)),
      exitAppBarSearch: () => {
        // The loose comparison covers both a missing search state and a null `query`.
        if (searchRef.current?.query == null) return;
        clearText();
        update((s) => (s ? { ...s, query: null } : noChange));
      },
      // For a duplicate the same array is returned, so React sees no change and `onKeywordsUpdate`
      // is not called.
      addKeyword: (keyword) => setKeywords((list) => (list.includes(keyword) ? list : [...list, keyword])),
      setLoading,
      // Returns the list of the render that built this object, which is why the memo depends on
      // `keywords`.
      get keywords() {
        return keywords;
      },
    };
  }, [keywords]);
  useImperativeHandle(props.ref, () => state, [state]);

  const searching = search != null && search.query != null;
  // A ready app bar takes the place of the built one together with its search field, but the state
  // object and back handling work as before.
  const appBar = props.appBar ?? (
    <BuiltAppBar
      title={props.title}
      actions={props.actions ?? []}
      search={search}
      autoAddSearch={props.searchState?.autoAddSearch ?? false}
      searchText={searchText}
      onSearchText={(text) => {
        // Typed text goes into `searchText` only and is not written back to `query`, which here
        // just tells open from closed.
        setSearchText(text);
        (onSearchRef.current ?? search?.onSearch)?.(text);
      }}
      state={state}
    />
  );

  // One last position per scrolling element, since a body may hold several lists. The weak keys
  // let removed elements be collected.
  const lastScroll = useRef(new WeakMap<EventTarget, number>());
  // Attached in the capture phase because React does not bubble scroll events, and the scrolling
  // element lies somewhere inside the body. Going from 100 to 140 hides the floating button, and
  // from 140 back to 120 shows it. An equal offset, as in a sideways scroll, changes nothing.
  const onScroll = (event: React.UIEvent) => {
    const target = event.target as HTMLElement;
    const previous = lastScroll.current.get(target) ?? 0;
    const now = target.scrollTop;
    lastScroll.current.set(target, now);
    if (now > previous) setFabVisible(false);
    else if (now < previous) setFabVisible(true);
  };

  const frame = (
    <ScaffoldContext.Provider value={state}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
          height: '100%',
          position: 'relative',
          bgcolor: (t) => t.scheme.surface,
          color: (t) => t.scheme.onSurface,
        }}
      >
        <Box sx={{ height: 56, flexShrink: 0, position: 'relative' }}>
          {appBar}
          {loading ? (
            <LinearProgress
              aria-label="loading"
              sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
            />
          ) : null}
        </Box>
        <KeywordRow
          keywords={keywords}
          onDelete={(k) => setKeywords((list) => list.filter((x) => x !== k))}
        />
        <Box
          onScrollCapture={onScroll}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {props.body}
        </Box>
        {props.floatingActionButton ? (
          <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 5 }}>
            <FloatingButtonVisibility.Provider value={fabVisible}>
              {props.floatingActionButton}
            </FloatingButtonVisibility.Provider>
          </Box>
        ) : null}
      </Box>
    </ScaffoldContext.Provider>
  );

  // The wrappers are always there, only active in search mode: the page below keeps its state.
  return (
    <BackInterceptor
      enabled={searching}
      onBack={() => {
        // Reads the ref because the search may have closed since the last render. An open search
        // is closed and answered with false; without one the answer is true.
        if (searchRef.current?.query == null) return true;
        state.exitAppBarSearch();
        return false;
      }}
    >
      <BackBlockScope active={searching}>{frame}</BackBlockScope>
    </BackInterceptor>
  );
}

/**
 * Switches between two looks of the bar: the title with the page's actions, or a search field with
 * a close button. It holds no state, so each press goes back through `state` or `onSearchText`.
 * Typed text is cut to 256 characters in the change handler as well as by the input's own limit.
 */
function BuiltAppBar(props: {
  readonly title: ReactNode;
  readonly actions: readonly ReactNode[];
  readonly search: AppBarSearchState | null;
  /**
   * Comes from the page's `searchState` prop, so a search added later through `updateAppBarSearch`
   * gets no search button by itself.
   */
  readonly autoAddSearch: boolean;
  readonly searchText: string;
  readonly onSearchText: (text: string) => void;
  readonly state: CommonScaffoldState;
}) {
  const messages = useLocalizations();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const searching = props.search != null && props.search.query != null;
  // Outside a route there is no way to tell what lies below, so no back button is drawn.
  const canPop = route ? route.hasRouteBelow() : false;

  // The arrow leaves the search first. Only outside search mode does it go to the navigator,
  // through `maybePop`, so that a back interceptor still has its say.
  const leading = searching ? (
    <IconButton aria-label="back" onClick={() => props.state.exitAppBarSearch()}>
      <ArrowBackIcon />
    </IconButton>
  ) : canPop ? (
    <IconButton aria-label="back" onClick={() => void navigator?.maybePop()}>
      <ArrowBackIcon />
    </IconButton>
  ) : null;

  // Search mode replaces the page's own actions. Otherwise empty entries are filtered out, so a
  // bar without actions has length 0 and `AppBarFrame` draws no action row.
  const actions = searching
    ? [
        <IconButton
          key="close"
          aria-label="close"
          onClick={() => {
            // Closing takes two presses when there is text: with "abc" typed, the first reports an
            // empty text and keeps the field open, and the second sets `query` to null.
            if (props.searchText) props.onSearchText('');
            else props.state.updateAppBarSearch((s) => (s ? { ...s, query: null } : noChange));
          }}
        >
          <CloseIcon />
        </IconButton>,
      ]
    : [
        props.search && props.autoAddSearch ? (
          <IconButton
            key="search"
            aria-label={messages.search}
            onClick={() => props.state.startAppBarSearch()}
          >
            <SearchIcon />
          </IconButton>
        ) : null,
        ...props.actions,
      ].filter(Boolean);

  return (
    <AppBarFrame leading={leading} actions={actions} searchLook={searching}>
      {searching ? (
        <InputBase
          autoFocus
          fullWidth
          placeholder={messages.search}
          value={props.searchText}
          onChange={(event) => props.onSearchText(event.target.value.slice(0, 256))}
          inputProps={{ maxLength: 256, 'aria-label': messages.search }}
          sx={{ ...textStyle('bodyLarge') }}
        />
      ) : (
        props.title
      )}
    </AppBarFrame>
  );
}

/** The 56-high bar: leading button, title, actions 4 apart and 8 before the end. */
export function AppBarFrame(props: {
  readonly leading?: ReactNode;
  readonly children: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly centerTitle?: boolean;
  /**
   * Changes the bar's colours only; the search field itself comes in as `children`.
   */
  readonly searchLook?: boolean;
  readonly background?: string;
}) {
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        pl: props.leading ? 0.5 : 2,
        pr: 1,
        gap: 0.5,
        // An explicit `background` wins over the search look, which in turn wins over the plain
        // surface colour.
        bgcolor: (t) =>
          props.background ??
          (props.searchLook
            ? t.scheme.brightness === 'dark'
              ? '#212121'
              : t.scheme.surfaceBright
            : t.scheme.surface),
        color: (t) => t.scheme.onSurface,
        '& .MuiIconButton-root': {
          color: (t) => (props.searchLook ? t.scheme.onSurfaceVariant : t.scheme.onSurface),
        },
      }}
    >
      {props.leading ? <Box sx={{ display: 'flex', flexShrink: 0, mr: 1 }}>{props.leading}</Box> : null}
      <Box
        sx={{
          ...textStyle('titleLarge'),
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: props.centerTitle ? 'center' : 'start',
        }}
      >
        {props.children}
      </Box>
      {props.actions && props.actions.length > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>{props.actions}</Box>
      ) : null}
    </Box>
  );
}

/**
 * Uses each keyword as its React key, which relies on `addKeyword` keeping the list free of
 * duplicates.
 */
function KeywordRow(props: {
  readonly keywords: readonly string[];
  readonly onDelete: (keyword: string) => void;
}) {
  // An empty list draws nothing, as the row's padding would otherwise leave a gap above the body.
  if (props.keywords.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 2 }}>
      {props.keywords.map((keyword) => (
        <CommonChip key={keyword} label={keyword} type="delete" onPressed={() => props.onDelete(keyword)} />
      ))}
    </Box>
  );
}

/** A page frame of a title, app-bar actions and a body. */
export function TitledScaffold(props: {
  readonly title: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly body: ReactNode;
}) {
  return <CommonScaffold title={props.title} actions={props.actions} body={props.body} />;
}
