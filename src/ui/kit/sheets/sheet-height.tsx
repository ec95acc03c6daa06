/**
 * How high a sheet with a page stack of its own is on a bottom sheet. The stack's pages are layers of
 * the stack's size, so the stack needs a height of its own: each page claims one (a share of the
 * window, or its content's height up to a share), and the page on top decides. Elsewhere the stack
 * takes the height the side sheet or page gives it.
 */
import Box from '@mui/material/Box';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { viewSizeProvider } from '../../../state/holders/view.ts';
import { useHolder } from '../use-holder.ts';
import { useSheetScope } from './SheetScope.tsx';

/** The gap above the first row of sheet content: the bottom sheet's header floats over it. */
export function useSheetTopInset(): number {
  return useSheetScope()?.type === 'bottomSheet' ? 68 : 10;
}

interface HeightClaim {
  /** The share of the window height: the page's height, or its limit when it fits its content. */
  share: number;
  /** The content's own height in pixels, for a page that fits its content. */
  content?: number;
}

interface HeightClaims {
  /** Registers a page's claim (in the order the pages opened); the returned call withdraws it. */
  add(claim: HeightClaim): () => void;
  /** A registered claim changed. */
  changed(): void;
}

const HeightClaimsContext = createContext<HeightClaims | null>(null);

/** The height of the stack for the top claim: its share of the window, or its content up to that. */
function claimedHeight(claim: HeightClaim, windowHeight: number): number {
  const limit = windowHeight * claim.share;
  return claim.content === undefined ? limit : Math.min(limit, claim.content);
}

/**
 * Wraps a sheet's page stack: on a bottom sheet it is as high as its top page claims (`fallback`, a
 * share of the window, while no page claims one); elsewhere it fills what it is given.
 */
export function SheetStackHeight(props: { readonly fallback: number; readonly children: ReactNode }) {
  const bottom = useSheetScope()?.type === 'bottomSheet';
  const windowHeight = useHolder(viewSizeProvider).height;
  const claims = useRef<HeightClaim[]>([]);
  const [, setVersion] = useState(0);
  const changed = useCallback(() => setVersion((v) => v + 1), []);
  const context = useMemo<HeightClaims>(
    () => ({
      add(claim) {
        claims.current = [...claims.current, claim];
        changed();
        return () => {
          claims.current = claims.current.filter((c) => c !== claim);
          changed();
        };
      },
      changed,
    }),
    [changed],
  );
  const top = claims.current.at(-1) ?? { share: props.fallback };
  const height = bottom ? `${claimedHeight(top, windowHeight)}px` : undefined;
  // The first page's claim is the height the sheet opens at; only later changes are animated.
  const [animated, setAnimated] = useState(false);
  const claimed = claims.current.length > 0;
  useEffect(() => {
    if (animated || !claimed) return;
    const frame = requestAnimationFrame(() => setAnimated(true));
    return () => cancelAnimationFrame(frame);
  }, [animated, claimed]);
  return (
    <HeightClaimsContext.Provider value={context}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: height ? 'none' : 1,
          // Shrinks below its claim where the panel stops (the top of the screen).
          minHeight: 0,
          position: 'relative',
          height,
          transition: animated ? 'height 250ms' : 'none',
        }}
      >
        {props.children}
      </Box>
    </HeightClaimsContext.Provider>
  );
}

/** While the page is shown, a bottom sheet is this share of the window high. */
export function usePageHeightShare(share: number): void {
  const claims = useContext(HeightClaimsContext);
  useLayoutEffect(() => claims?.add({ share }), [claims, share]);
}

/**
 * While the page is shown, a bottom sheet is as high as the element given to the returned ref, and at
 * most `share` of the window. The element is the page's whole content at its own height.
 */
export function usePageFitsContent(share: number): (element: HTMLElement | null) => void {
  const claims = useContext(HeightClaimsContext);
  const claim = useRef<HeightClaim>({ share }).current;
  claim.share = share;
  // Before the first paint, so the sheet opens at the page's height.
  useLayoutEffect(() => claims?.add(claim), [claims, claim]);
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      const measure = () => {
        const height = element.offsetHeight;
        if (claim.content === height) return;
        claim.content = height;
        claims?.changed();
      };
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    },
    [claims, claim],
  );
}
