/*
 * Provides the controls for choosing a theme colour: sliders for hue and chroma, a tone selector,
 * a preview of the current scheme and a swatch for a single colour. The controls are controlled
 * components: they draw the values they are given and report a choice through a callback, so the
 * parent has to pass the new value back. The tone selector and the preview measure their own width
 * with useElementWidth and hand it to the layout functions, which decide how large the tiles are.
 * The swatch instead draws itself inside a theme box made for its colour.
 */
import { Hct } from '@material/material-color-utilities';
import ColorizeIcon from '@mui/icons-material/Colorize';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { useLayoutEffect, useRef, useState } from 'react';
import { CommonCard } from '../cards/CommonCard.tsx';
import { SelectedCheckBadge } from '../cards/selectables.tsx';
import { argbToHex } from '../theme/color-scheme.ts';
import { PrimaryColorThemeBox } from '../theme/PrimaryColorThemeBox.tsx';
import { useScheme } from '../theme/use-scheme.ts';
import { chromaRange, framedTone, schemePreviewLayout, toneSwatchLayout, tones } from './layout.ts';

/**
 * Not each chroma exists at each hue and tone. Hct.from then returns a displayable colour of lower
 * chroma, so asking for 100 or 150 still gives a valid hex colour.
 */
const hct = (hue: number, chroma: number, tone: number) => argbToHex(Hct.from(hue, chroma, tone).toInt());

/** A view's ref and its current width (0 before layout). */
export function useElementWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measured width replaces the
  // callers' fallback without a visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Where ResizeObserver does not exist, the width measured at mount is kept.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Ends the observation on unmount, so that no width is set for an element that has gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/**
 * The gradient is painted on the rail, which spans the whole slider. The track, the part MUI fills
 * up to the thumb, is hidden because it would cover the gradient.
 */
const trackSx = (gradient: string, thumb: string) => ({
  height: 16,
  '& .MuiSlider-rail': {
    opacity: 1,
    borderRadius: '12px',
    background: gradient,
    boxShadow: 'inset 0 0 0 1px rgba(255,255,255,0.35)',
    '&::after': {
      content: '""',
      position: 'absolute',
      left: 12,
      right: 12,
      bottom: 2,
      height: '1px',
      bgcolor: 'rgba(0,0,0,0.12)',
    },
  },
  '& .MuiSlider-track': { display: 'none' },
  '& .MuiSlider-thumb': { width: 6, height: 48, borderRadius: '3px', bgcolor: thumb, boxShadow: 'none' },
});

/** A slider over the hues 0..360, its track painted with the hues at chroma 100 and tone 60. */
export function HueSlider(props: { readonly hue: number; readonly onChanged: (hue: number) => void }) {
  // 37 stops, 10 degrees apart, run from 0 to 360 with both ends included. Hues 0 and 360 are the
  // same, so the track starts and ends in one colour.
  const stops = Array.from({ length: 37 }, (_, i) => hct(i * 10, 100, 60)).join(', ');
  return (
    <Slider
      aria-label="hue"
      min={0}
      max={360}
      value={props.hue}
      onChange={(_, value) => props.onChanged(value as number)}
      sx={trackSx(`linear-gradient(to right, ${stops})`, hct(props.hue, 100, 80))}
    />
  );
}

/** A slider over the chromas 0..150 at the given hue, its track showing the chroma under the thumb. */
export function ChromaSlider(props: {
  readonly hue: number;
  readonly chroma: number;
  readonly onChanged: (chroma: number) => void;
}) {
  // Dividing by 49 makes the 50 stops include both ends: stop 0 has chroma 0 and stop 49 has
  // chroma 150.
  const stops = Array.from({ length: 50 }, (_, i) => hct(props.hue, (i * chromaRange.max) / 49, 60)).join(
    ', ',
  );
  // Keeps the thumb on the track: a chroma of 200 is shown at 150. The parent's value is not
  // changed until the user moves the slider.
  const value = Math.max(chromaRange.min, Math.min(chromaRange.max, props.chroma));
  return (
    <Slider
      aria-label="chroma"
      min={chromaRange.min}
      max={chromaRange.max}
      value={value}
      onChange={(_, v) => props.onChanged(v as number)}
      sx={trackSx(`linear-gradient(to right, ${stops})`, hct(props.hue, props.chroma, 80))}
    />
  );
}

/** The eleven tones of a hue and chroma as square swatches; the selected tone is framed. */
export function ToneSwatchSelector(props: {
  readonly hue: number;
  readonly chroma: number;
  readonly tone: number;
  readonly onChanged: (tone: number) => void;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const scheme = useScheme();
  // Before the first measurement the width is 0 and 440 stands in, which gives eleven swatches in
  // a row, each (440 - 80) / 11 = 32.7 wide. The layout counts gaps of 8, which must match the gap
  // of the flex box below.
  const { side } = toneSwatchLayout(width || 440);
  // Null when the rounded tone is not one of the swatches, in which case none is framed: 50.4
  // frames 50, but 47 frames nothing.
  const framed = framedTone(props.tone);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {tones.map((tone) => (
        <ButtonBase
          key={tone}
          aria-label={`tone ${tone}`}
          aria-pressed={tone === framed}
          onClick={() => props.onChanged(tone)}
          sx={{
            position: 'relative',
            width: side,
            height: side,
            borderRadius: '8px',
            bgcolor: hct(props.hue, props.chroma, tone),
            color: tone <= 50 ? '#ffffff' : '#000000',
            fontSize: 12,
            fontWeight: 600,
            overflow: 'visible',
          }}
        >
          {tone}
          {tone === framed ? (
            <Box
              sx={{
                position: 'absolute',
                inset: -4,
                border: `4px solid ${scheme.primary}`,
                borderRadius: '12px',
                pointerEvents: 'none',
              }}
            />
          ) : null}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The eight main colour pairs of the ambient scheme as tiles. */
export function SchemePreview() {
  const scheme = useScheme();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const { tileWidth } = schemePreviewLayout(width || 560);
  // Each entry is fill, text colour and label. The label is also the React key, so labels must
  // differ, and its line break shows only because the tile uses pre-line white space.
  const pairs: [string, string, string][] = [
    [scheme.primary, scheme.onPrimary, 'Primary'],
    [scheme.secondary, scheme.onSecondary, 'Secondary'],
    [scheme.tertiary, scheme.onTertiary, 'Tertiary'],
    [scheme.error, scheme.onError, 'Error'],
    [scheme.surface, scheme.onSurface, 'Surface'],
    [scheme.primaryContainer, scheme.onPrimaryContainer, 'Primary\nCont.'],
    [scheme.secondaryContainer, scheme.onSecondaryContainer, 'Secondary\nCont.'],
    [scheme.tertiaryContainer, scheme.onTertiaryContainer, 'Tertiary\nCont.'],
  ];
  return (
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {pairs.map(([fill, text, label]) => (
        <Box
          key={label}
          sx={{
            width: tileWidth,
            height: 44,
            borderRadius: '8px',
            bgcolor: fill,
            color: text,
            fontSize: 9,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            overflow: 'hidden',
          }}
        >
          {label}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A second name for the same component, not a variant.
 */
export const ColorSchemePreview = SchemePreview;

/** A square swatch previewing the scheme of a colour (none: the default choice, marked with a picker glyph). */
export function ThemeColorSwatch(props: {
  readonly color?: number;
  readonly isSelected: boolean;
  readonly onPressed: () => void;
}) {
  // The content is a component of its own because useScheme reads the scheme of the nearest theme
  // above the caller. Called here, outside the box, it would give the surrounding scheme and not
  // the one of this colour.
  return (
    <PrimaryColorThemeBox color={props.color}>
      <SwatchContent {...props} />
    </PrimaryColorThemeBox>
  );
}

/**
 * Draws a disc with the primary colour across the upper half and the secondary and tertiary
 * colours below. The colour prop only decides whether the picker glyph is shown; the disc takes
 * its colours from the scheme. The glyph lies over the card and ignores pointer input, so a press
 * on it still reaches the card.
 */
function SwatchContent(props: {
  readonly color?: number;
  readonly isSelected: boolean;
  readonly onPressed: () => void;
}) {
  const scheme = useScheme();
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1', width: '100%' }}>
      <CommonCard
        type="plain"
        isSelected={props.isSelected}
        onPressed={props.onPressed}
        selectedOverlay={<SelectedCheckBadge />}
      >
        <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '36px',
              overflow: 'hidden',
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              gridTemplateRows: '1fr 1fr',
            }}
          >
            <Box sx={{ gridColumn: '1 / 3', bgcolor: scheme.primary }} />
            <Box sx={{ bgcolor: scheme.secondary }} />
            <Box sx={{ bgcolor: scheme.tertiary ?? scheme.secondary }} />
          </Box>
        </Box>
      </CommonCard>
      {props.color === undefined ? (
        <Box sx={{ position: 'absolute', right: 4, bottom: 4, display: 'flex', pointerEvents: 'none' }}>
          <ColorizeIcon sx={{ fontSize: 20 }} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The same component under a second name.
 */
export const ColorSchemeSwatch = ThemeColorSwatch;
