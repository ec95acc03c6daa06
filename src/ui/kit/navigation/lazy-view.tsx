/**
 * A view whose code loads when it is first needed, so the first screen downloads only its own. A
 * route opens once its page's code is there (its `load`), so its entrance runs over the real page;
 * a view drawn before its code arrives (a navigation page on its first visit) shows a spinner until
 * then. Each mount keeps the path it started on: a view never remounts because its code arrived.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ComponentType, lazy, Suspense, useState } from 'react';

export interface LazyView<P extends object> {
  (props: P): React.ReactNode;
  /** Loads the view's code; at once when it is already there. */
  readonly load: () => Promise<void>;
}

function LoadingView() {
  return (
    <Box
      data-loading-view
      sx={{ display: 'flex', flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={32} />
    </Box>
  );
}

/** `load` gives the view's component (typically `() => import('./Page.tsx').then((m) => m.Page)`). */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const ensure = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed download may be tried again at the next open.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(async () => {
    await ensure();
    return { default: loaded as ComponentType<P> };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level
  function View(props: P) {
    const [ready] = useState(() => loaded !== null);
    if (ready && loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<LoadingView />}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return Object.assign(View, { load: ensure });
}
