/**
 * The browser's Back is the phone's back: one history entry (the guard, marked in its state) sits
 * above the app's own, and leaving it runs the system back, then steps forward onto it again. The
 * step is a traversal, not a new entry: Chromium skips entries pushed without a user gesture when
 * the user presses Back, so a guard pushed again on every Back would let the next Back leave the
 * app. A reload finds the guard marked and adds nothing.
 */

const GUARD_KEY = 'kestrowinBackGuard';
/** How long a step forward may take before the guard is pushed anew (no entry was ahead). */
const FORWARD_WAIT_MS = 300;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

/**
 * Arms the guard over the current entry, which must no longer carry the launch secret in its
 * address (it would stay in the tab's history). `onBack` runs once per Back; gives the disarm.
 */
export function armBrowserBack(onBack: () => void, history: History = window.history): () => void {
  const pushGuard = () => history.pushState({ ...(history.state ?? {}), [GUARD_KEY]: true }, '');
  if (!isGuard(history.state)) pushGuard();
  let forwardTimer: ReturnType<typeof setTimeout> | undefined;
  const onPop = (event: PopStateEvent) => {
    if (isGuard(event.state)) {
      clearTimeout(forwardTimer);
      return;
    }
    onBack();
    history.forward();
    clearTimeout(forwardTimer);
    forwardTimer = setTimeout(() => {
      if (!isGuard(history.state)) pushGuard();
    }, FORWARD_WAIT_MS);
  };
  window.addEventListener('popstate', onPop);
  return () => {
    clearTimeout(forwardTimer);
    window.removeEventListener('popstate', onPop);
  };
}
