/** The palette dialog: a colour composed in HCT (hue, chroma, tone) with a live scheme preview. */

import { Hct } from '@material/material-color-utilities';
import PreviewOutlined from '@mui/icons-material/PreviewOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { InfoHeader } from '../../kit/cards/InfoHeader.tsx';
import {
  ChromaSlider,
  ColorSchemePreview,
  HueSlider,
  ToneSwatchSelector,
} from '../../kit/color/ColorPieces.tsx';
import { CommonDialog } from '../../kit/dialogs/CommonDialog.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { showModalDialogRoute } from '../../kit/navigation/modal-dialog-route.tsx';
import { useCloseRoute } from '../../kit/navigation/navigator-core.ts';
import { PrimaryColorThemeBox } from '../../kit/theme/PrimaryColorThemeBox.tsx';

/** Every dialog starts from a middle grey. */
export const paletteStartColor = Hct.from(0, 0, 60).toInt() >>> 0;

/**
 * The three HCT coordinates as the controls set them, which can differ from those of the resulting
 * colour: a chroma that the hue and tone cannot reach in sRGB is reduced in the colour but kept
 * here.
 */
interface HctValues {
  readonly hue: number;
  readonly chroma: number;
  readonly tone: number;
}

/**
 * The unsigned shift keeps the ARGB value a non-negative number. The bits of 0xff795548 read as a
 * signed integer would be -8825528, which would not equal the same colour written as a literal.
 */
const colorOf = (v: HctValues) => Hct.from(v.hue, v.chroma, v.tone).toInt() >>> 0;

/** Hue, chroma and tone controls over one colour; each change recomputes it from all three. */
export function HctColorPicker(props: {
  readonly color: number;
  readonly onChanged: (color: number) => void;
}) {
  const t = useLocalizations();
  // Reads the colour once, on mounting; later values of the color prop reach the preview but not
  // the sliders. Deriving the coordinates from the colour each time would make the hue jump near
  // grey, where it can hardly be recovered.
  const [values, setValues] = useState<HctValues>(() => {
    const hct = Hct.fromInt(props.color);
    return { hue: hct.hue, chroma: hct.chroma, tone: hct.tone };
  });
  // Merges one changed coordinate into the current three, so moving the tone keeps hue and chroma,
  // then stores the result and reports its colour to the parent.
  const set = (change: Partial<HctValues>) => {
    const next = { ...values, ...change };
    setValues(next);
    props.onChanged(colorOf(next));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <HueSlider hue={values.hue} onChanged={(hue) => set({ hue })} />
      <Box sx={{ height: 16 }} />
      <ChromaSlider hue={values.hue} chroma={values.chroma} onChanged={(chroma) => set({ chroma })} />
      <Box sx={{ height: 28 }} />
      <ToneSwatchSelector
        hue={values.hue}
        chroma={values.chroma}
        tone={values.tone}
        onChanged={(tone) => set({ tone })}
      />
      <Box sx={{ height: 16 }} />
      <InfoHeader info={{ label: t.preview, icon: <PreviewOutlined /> }} />
      <PrimaryColorThemeBox color={props.color}>
        <ColorSchemePreview />
      </PrimaryColorThemeBox>
    </Box>
  );
}

function PaletteDialog() {
  const t = useLocalizations();
  const close = useCloseRoute();
  // The picker reports each change here and gets it back as its color prop, which drives the
  // preview. Confirm closes with this value, so confirming an untouched dialog returns the
  // starting grey.
  const [color, setColor] = useState(paletteStartColor);
  return (
    <CommonDialog
      title={t.palette}
      actions={[
        <Button key="cancel" onClick={() => close(undefined)}>
          {t.cancel}
        </Button>,
        <Button key="confirm" onClick={() => close(color)}>
          {t.confirm}
        </Button>,
      ]}
    >
      <Box data-palette sx={{ minHeight: 300 }}>
        <HctColorPicker color={color} onChanged={setColor} />
      </Box>
    </CommonDialog>
  );
}

/** The composed colour as ARGB, or undefined when cancelled or dismissed. */
export function showPaletteDialog(): Promise<number | undefined> {
  return showModalDialogRoute<number>(<PaletteDialog />);
}
