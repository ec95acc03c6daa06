/** The theme page: the theme mode, the primary colour with its palette and variant, pure black, text scale. */
import AddIcon from '@mui/icons-material/Add';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import BrightnessMediumOutlined from '@mui/icons-material/BrightnessMediumOutlined';
import ContrastOutlined from '@mui/icons-material/ContrastOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Replay from '@mui/icons-material/Replay';
import TextFieldsOutlined from '@mui/icons-material/TextFieldsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { type ReactNode, useRef, useState } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
import { themeSettingProvider } from '../../../state/holders/settings.ts';
import { DynamicSchemeVariant, type ThemeMode } from '../../../state/model.ts';
import {
  addPaletteColor,
  deletePaletteColor,
  resetThemeColors,
  setThemeFields,
  themeColorsProvider,
} from '../../../state/tools/theme-edits.ts';
import { LongPressScaleBox } from '../../kit/animated/LongPressScaleBox.tsx';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import { InfoHeader } from '../../kit/cards/InfoHeader.tsx';
import { ColorSchemeSwatch, useElementWidth } from '../../kit/color/ColorPieces.tsx';
import { colorGridLayout } from '../../kit/color/layout.ts';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { OptionsDialog } from '../../kit/dialogs/OptionsDialog.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { switchDelegate } from '../../kit/list/delegates.ts';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { showMessage } from '../../kit/messages/MessageManager.tsx';
import { BackInterceptor } from '../../kit/navigation/BackInterceptor.tsx';
import { showModalDialogRoute } from '../../kit/navigation/modal-dialog-route.tsx';
import { TitledScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { useHolder } from '../../kit/use-holder.ts';
import { showPaletteDialog } from './PaletteDialog.tsx';

/**
 * Looks the name up when called rather than through the `useLocalizations` hook, so it can be
 * handed to the options dialog as a plain callback. The message key is the variant plus "Scheme":
 * 'fruitSalad' asks for 'fruitSaladScheme'. A variant without a message shows its raw name.
 */
const variantLabel = (variant: DynamicSchemeVariant) =>
  currentLocalizations().messageByName(`${variant}Scheme`) ?? variant;

/**
 * The frame shared by the theme mode and theme colour sections. Without `actions` the header
 * receives undefined and shows only the label and icon.
 */
function ItemCard(props: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly children: ReactNode;
}) {
  return (
    <Box>
      <InfoHeader info={{ label: props.label, icon: props.icon }} actions={props.actions} />
      <Box sx={{ height: 16 }} />
      {props.children}
    </Box>
  );
}

/**
 * Keeps no local state: a press writes the mode through `setThemeFields`, and the card that looks
 * selected follows from the value read back from the setting.
 */
function ThemeModeItem() {
  const t = useLocalizations();
  const mode = useHolder(themeSettingProvider).themeMode;
  // Built during render, because the labels come from the current localizations. The first element
  // of each tuple is both the React key and the value that gets stored.
  const options: [ThemeMode, ReactNode, string][] = [
    ['system', <BrightnessAutoOutlined key="i" />, t.auto],
    ['light', <LightModeOutlined key="i" />, t.light],
    ['dark', <DarkModeOutlined key="i" />, t.dark],
  ];
  return (
    <ItemCard label={t.themeMode} icon={<BrightnessMediumOutlined />}>
      <Box sx={{ display: 'flex', gap: '16px', px: '16px', height: 56, overflowX: 'auto' }}>
        {options.map(([value, icon, label]) => (
          <CommonCard
            key={value}
            type="plain"
            isSelected={mode === value}
            ariaLabel={label}
            onPressed={() => setThemeFields({ themeMode: value })}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, height: 56 }}>
              {icon}
              {label}
            </Box>
          </CommonCard>
        ))}
      </Box>
    </ItemCard>
  );
}

function ThemeColorsItem() {
  const t = useLocalizations();
  const colors = useHolder(themeColorsProvider);
  // The colour marked for deletion; undefined means no deletion is under way. The "no colour"
  // swatch is undefined too, so a long press on it can never start deleting mode.
  const [deleting, setDeleting] = useState<number | undefined>(undefined);
  // A ref and not state: the release handler must read the value at once, and changing it need not
  // draw anything. All swatches share this one flag.
  const longPressed = useRef(false);
  const deletingMode = deleting !== undefined;
  const [gridRef, width] = useElementWidth<HTMLDivElement>();
  // The 32 is the grid's 16 px padding on both sides. Until the element has been measured the
  // width is 0, so 360 stands in and the layout gets 328. The lower bound keeps a very narrow
  // element from giving a negative width.
  const { columns, cell } = colorGridLayout(Math.max(0, (width || 360) - 32));

  const chooseVariant = async () => {
    const chosen = await showModalDialogRoute<DynamicSchemeVariant>(
      <OptionsDialog
        title={t.colorSchemes}
        options={DynamicSchemeVariant.values}
        value={colors.schemeVariant}
        textBuilder={variantLabel}
      />,
    );
    // A dialog closed without a choice resolves to undefined, and the stored variant then stays as
    // it is.
    if (chosen !== undefined) setThemeFields({ schemeVariant: chosen });
  };
  const reset = async () => {
    // Only an explicit true resets; any other way of leaving the dialog changes nothing.
    if ((await showCommonDialog(t.resetTip)) === true) resetThemeColors();
  };
  const add = async () => {
    const color = await showPaletteDialog();
    // Compared with undefined rather than tested for truthiness, since a colour is a number.
    // Leaving the palette dialog without one adds nothing and shows no message.
    if (color === undefined) return;
    // The edit reports through its result whether the colour was added; a falsy result is shown to
    // the user as a colour that already exists.
    if (!addPaletteColor(color)) showMessage(t.existsTip(t.colorSchemes));
  };
  const remove = async (color: number) => {
    // Declining returns before the mark is cleared, so the swatch keeps its delete button and the
    // user can still press it or cancel.
    if ((await showCommonDialog(t.deleteTip(t.colorSchemes))) !== true) return;
    deletePaletteColor(color);
    // Has to follow the deletion: a mark left on a colour that is gone would keep deleting mode
    // on, with the add button hidden and no swatch showing a delete button.
    setDeleting(undefined);
  };

  // Deleting mode swaps the whole set for a single cancel button. Otherwise the variant button is
  // there, and the reset button joins it only when the colours differ from the defaults; the null
  // in its place is filtered out before the header sees the list.
  const actions = deletingMode
    ? [
        <Button key="cancel" variant="contained" onClick={() => setDeleting(undefined)}>
          {t.cancel}
        </Button>,
      ]
    : [
        <Button key="variant" variant="contained" onClick={() => void chooseVariant()}>
          {variantLabel(colors.schemeVariant)}
        </Button>,
        colors.isDefault ? null : (
          <IconButton
            key="reset"
            size="small"
            aria-label={t.reset}
            onClick={() => void reset()}
            sx={{ ml: 1, bgcolor: (th) => th.scheme.secondaryContainer }}
          >
            <Replay fontSize="small" />
          </IconButton>
        ),
      ].filter((action) => action !== null);

  // The leading undefined is the "no colour" choice, so stored colours start at index 1: two of
  // them give three swatches. The delete button's `index > 0` check relies on this order.
  const entries: (number | undefined)[] = [undefined, ...colors.primaryColors];
  return (
    <BackInterceptor
      enabled={deletingMode}
      onBack={async () => {
        // The interceptor is enabled only while a colour is marked, so going back at that moment
        // ends deleting mode.
        setDeleting(undefined);
        return false;
      }}
    >
      <ItemCard label={t.themeColor} icon={<PaletteOutlined />} actions={actions}>
        <Box
          ref={gridRef}
          data-color-grid
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, ${cell}px)`,
            gap: '16px',
            px: '16px',
          }}
        >
          {entries.map((color, index) => (
            <Box
              key={color ?? 'none'}
              data-swatch={color === undefined ? 'none' : color.toString(16)}
              sx={{ position: 'relative', width: cell, height: cell }}
              onPointerDownCapture={() => {
                // Runs in the capture phase, ahead of the handlers inside the swatch. A long press
                // released elsewhere may never reach `onPressed`; without this reset its leftover
                // flag would swallow the next tap.
                longPressed.current = false;
              }}
              onContextMenu={(event) => {
                event.preventDefault();
                // A right click marks the colour just as a long press does. It leaves
                // `longPressed` alone, because the secondary button produces no click that would
                // have to be ignored.
                setDeleting(color);
              }}
            >
              <LongPressScaleBox
                onLongPress={() => {
                  longPressed.current = true;
                  setDeleting(color);
                }}
              >
                <ColorSchemeSwatch
                  color={color}
                  isSelected={colors.primaryColor === color}
                  onPressed={() => {
                    // The release of a long press is no tap.
                    if (longPressed.current) {
                      // Clears the flag so that only this one release is ignored. Falling through
                      // instead would end the deleting mode the long press has just begun and
                      // select the colour as well.
                      longPressed.current = false;
                      return;
                    }
                    // A plain tap on any swatch, marked or not, leaves deleting mode and selects.
                    // For the first swatch `color` is undefined, which stores that no colour is
                    // chosen.
                    setDeleting(undefined);
                    setThemeFields({ primaryColor: color });
                  }}
                />
              </LongPressScaleBox>
              {deletingMode && color === deleting && index > 0 ? (
                <IconButton
                  aria-label={t.delete}
                  onClick={() => void remove(color as number)}
                  sx={{
                    position: 'absolute',
                    top: '50%',
                    left: '50%',
                    transform: 'translate(-50%, -50%)',
                    // The hover rule below repeats this background, as the button's default hover
                    // tint is translucent and would let the swatch show through.
                    bgcolor: (th) => th.scheme.secondaryContainer,
                    color: (th) => th.scheme.onSecondaryContainer,
                    '&:hover': { bgcolor: (th) => th.scheme.secondaryContainer },
                  }}
                >
                  <DeleteOutlined />
                </IconButton>
              ) : null}
            </Box>
          ))}
          {deletingMode ? null : (
            <Box
              sx={{
                width: cell,
                height: cell,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IconButton
                aria-label={t.add}
                onClick={() => void add()}
                sx={{
                  width: Math.min(56, cell),
                  height: Math.min(56, cell),
                  bgcolor: (th) => th.scheme.secondaryContainer,
                  color: (th) => th.scheme.onSecondaryContainer,
                }}
              >
                <AddIcon />
              </IconButton>
            </Box>
          )}
        </Box>
      </ItemCard>
    </BackInterceptor>
  );
}

/**
 * The switch does not depend on the theme mode, so it can be set while the app is light.
 */
function PureBlackItem() {
  const t = useLocalizations();
  const pureBlack = useHolder(themeSettingProvider).pureBlack;
  return (
    <ListItem
      leading={<ContrastOutlined />}
      title={t.pureBlackMode}
      delegate={switchDelegate({
        value: pureBlack,
        onChanged: (value) => setThemeFields({ pureBlack: value }),
      })}
    />
  );
}

/** The percentage shown beside the text scale slider. */
export const scalePercent = (scale: number) => `${Math.round(scale * 100)}%`;

/**
 * The switch and the slider edit two fields of one stored `textScale` object. The slider moves in
 * steps of 0.001 between 0.8 and 1.4, while the label rounds to whole percents, so 1.234 reads
 * 123%. Turning the switch off disables the slider but keeps the chosen scale.
 */
function TextScaleItem() {
  const t = useLocalizations();
  const textScale = useHolder(themeSettingProvider).textScale;
  return (
    <Box>
      <ListItem
        leading={<TextFieldsOutlined />}
        title={t.textScale}
        delegate={switchDelegate({
          value: textScale.enable,
          // Copies the stored object first, so that switching keeps the scale: `{enable: false,
          // scale: 1.2}` becomes `{enable: true, scale: 1.2}`.
          onChanged: (enable) => setThemeFields({ textScale: { ...textScale, enable } }),
        })}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: '16px' }}>
        <Slider
          aria-label={t.textScale}
          min={0.8}
          max={1.4}
          step={0.001}
          disabled={!textScale.enable}
          value={Math.max(0.8, Math.min(1.4, textScale.scale))}
          onChange={(_, value) => setThemeFields({ textScale: { ...textScale, scale: value as number } })}
          sx={{ flex: 1, height: 16 }}
        />
        <Box sx={{ minWidth: 48, textAlign: 'end' }} data-scale-percent>
          {scalePercent(textScale.scale)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The sections take no props; each reads its own settings. The body scrolls by itself, and
 * `minHeight: 0` is what lets this flex child shrink below its content so that the overflow takes
 * effect.
 */
export function ThemePage() {
  const t = useLocalizations();
  return (
    <TitledScaffold
      title={t.theme}
      body={
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <ThemeModeItem />
          <Box sx={{ height: 16 }} />
          <ThemeColorsItem />
          <Box sx={{ height: 16 }} />
          <PureBlackItem />
          <Box sx={{ height: 16 }} />
          <TextScaleItem />
          <Box sx={{ height: 32 }} />
        </Box>
      }
    />
  );
}
