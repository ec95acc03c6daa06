/*
 * Draws what an empty list shows: a picture over a star-shaped backdrop with a message below it.
 * The caller may pass its own illustration; otherwise the "data" picture is used. The kind picks a
 * backdrop and a loader from two tables, the loader fetches the SVG as text, and the text is
 * recoloured at each render, so a change of scheme needs no second load.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useState } from 'react';
import { StarShapeBox } from '../painters/StarShapeBox.tsx';
import type { StarShape } from '../painters/star-path.ts';
import type { ColorRole } from '../theme/color-scheme.ts';
import { withAlpha } from '../theme/color-scheme.ts';
import { centredText, textStyle } from '../theme/text-styles.ts';
import { useScheme } from '../theme/use-scheme.ts';
import { recolorIllustration } from './recolor.ts';

/**
 * Both tables below are typed as records over this union, so a new kind does not compile until it
 * has a loader and a backdrop.
 */
export type EmptyIllustrationKind = 'log' | 'proxy' | 'data' | 'profile' | 'script' | 'rule' | 'connection';

/**
 * Each picture is a dynamic import, fetched when its kind is first shown, and `?raw` gives the
 * file's text instead of an address. The functions are made once, at module level: the effect in
 * `ThemedSvg` depends on their identity, and a function created during render would start a new
 * load after each render.
 */
const loaders: Record<EmptyIllustrationKind, () => Promise<string>> = {
  log: () => import('./illustrations/log.svg?raw').then((m) => m.default),
  proxy: () => import('./illustrations/proxy.svg?raw').then((m) => m.default),
  data: () => import('./illustrations/data.svg?raw').then((m) => m.default),
  profile: () => import('./illustrations/profile.svg?raw').then((m) => m.default),
  script: () => import('./illustrations/script.svg?raw').then((m) => m.default),
  rule: () => import('./illustrations/rule.svg?raw').then((m) => m.default),
  connection: () => import('./illustrations/connection.svg?raw').then((m) => m.default),
};

/**
 * The numbers go by position: `star(4, 0.1, 1.0, 0.0, 45, 1.0)` means 4 points, an inner radius
 * ratio of 0.1, point rounding 1, valley rounding 0, rotation 45 and squash 1.
 */
const star = (
  points: number,
  innerRadiusRatio: number,
  pointRounding: number,
  valleyRounding: number,
  rotation: number,
  squash: number,
): StarShape => ({ points, innerRadiusRatio, pointRounding, valleyRounding, rotation, squash });

/**
 * The fill is the name of a colour role, not a colour. It is looked up in the current scheme
 * during render, so the backdrop follows a theme change together with the picture.
 */
const backdrops: Record<EmptyIllustrationKind, { fill: ColorRole; shape: StarShape }> = {
  log: { fill: 'primaryContainer', shape: star(5, 0.8, 0.7, 0.1, 0, 0.5) },
  proxy: { fill: 'secondaryContainer', shape: star(12, 0.8, 0.5, 0.4, 0, 0.6) },
  data: { fill: 'secondaryContainer', shape: star(3, 1.0, 0.3, 0.5, 0, 0.2) },
  profile: { fill: 'secondaryContainer', shape: star(8, 0.6, 1.0, 0.0, 0, 1.0) },
  script: { fill: 'secondaryContainer', shape: star(3, 0.6, 0.6, 0.2, 0, 0.1) },
  rule: { fill: 'secondaryContainer', shape: star(7, 0.3, 0.9, 0.1, 0, 0.0) },
  connection: { fill: 'secondaryContainer', shape: star(4, 0.1, 1.0, 0.0, 45, 1.0) },
};

/** One of the illustrations, recoloured to the scheme, over its star-shaped backdrop. */
export function EmptyIllustration(props: { readonly kind: EmptyIllustrationKind }) {
  const scheme = useScheme();
  const backdrop = backdrops[props.kind];
  return (
    <StarShapeBox shape={backdrop.shape} color={scheme[backdrop.fill]} size={200}>
      <ThemedSvg load={loaders[props.kind]} />
    </StarShapeBox>
  );
}

function ThemedSvg(props: { readonly load: () => Promise<string> }) {
  const scheme = useScheme();
  // Text and failure share one state, so a render sees one of three cases: still loading (null,
  // false), loaded (text, false) or failed (null, true).
  const [state, setState] = useState<{ svg: string | null; failed: boolean }>({ svg: null, failed: false });
  useEffect(() => {
    // An import cannot be cancelled. The flag makes a result that arrives after unmounting, or
    // after the kind has changed, be dropped instead of overwriting the newer picture.
    let alive = true;
    props
      .load()
      .then((svg) => alive && setState({ svg, failed: false }))
      .catch(() => alive && setState({ svg: null, failed: true }));
    return () => {
      alive = false;
    };
  }, [props.load]);
  if (state.failed) {
    return (
      <Box sx={{ width: 200, height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorOutlineIcon />
      </Box>
    );
  }
  // The blank box has the size of the finished picture, so the message below does not jump when
  // the SVG arrives.
  if (!state.svg) return <Box sx={{ width: 200, height: 200 }} />;
  return (
    <Box
      data-illustration
      sx={{
        width: 200,
        height: 200,
        overflow: 'hidden',
        '& svg': { width: '100%', height: '100%', display: 'block' },
      }}
      // The file is our own asset, recoloured by plain text replacement.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: trusted bundled SVG
      dangerouslySetInnerHTML={{ __html: recolorIllustration(state.svg, scheme) }}
    />
  );
}

/** The empty state of a list: an illustration, a gap of 16 and the message, a little above the middle. */
export function EmptyStateView(props: { readonly message: string; readonly illustration?: ReactNode }) {
  // With 160 of free height, 60 goes above the content and 100 below. Its centre is then 20 above
  // the middle, which is 0.25 of the 80 that an even split would leave on each side.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        ...centredText,
        minHeight: 0,
      }}
    >
      {/* The free height is split 3 : 5, which puts the run 0.25 above the middle (alignment 0, −0.25). */}
      <Box data-empty-space="above" sx={{ flex: 3, minHeight: 0 }} />
      {props.illustration ?? <EmptyIllustration kind="data" />}
      <Box
        sx={{
          ...textStyle('titleMedium'),
          fontWeight: 700,
          mt: 2,
          px: 2,
          color: (t) => withAlpha(t.scheme.onSurface, 204),
        }}
      >
        {props.message}
      </Box>
      <Box data-empty-space="below" sx={{ flex: 5, minHeight: 0 }} />
    </Box>
  );
}
