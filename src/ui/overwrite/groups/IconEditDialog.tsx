/**
 * The icon page of the group editor: the address field with an animated preview of its image, and the
 * recorded addresses that contain the typed text. A tapped record, or the field's text on back, is
 * the result.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState } from 'react';
import { debouncer } from '../../../state/debouncer.ts';
import { searchIconRecords } from '../../../state/groups/index.ts';
import {
  type IconFile,
  iconCacheManager,
  iconFileStream,
  onIconDownloaded,
} from '../../../state/icon-cache.ts';
import { isUrl } from '../../../state/model.ts';
import { safeRun } from '../../../state/safe-run.ts';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import { InfoHeader } from '../../kit/cards/InfoHeader.tsx';
import { EmptyIllustration, EmptyStateView } from '../../kit/empty/EmptyStateView.tsx';
import { IconImageView, isSvg, SourceIcon } from '../../kit/empty/icons.tsx';
import { applyInputFormatters, maxLengthFormatters } from '../../kit/format/input-formatters.ts';
import { textMeasurer } from '../../kit/format/text-measurer.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { ItemPositionScope, itemPositionOf, ListTileRow } from '../../kit/list/grouped-rows.tsx';
import { useCloseRoute } from '../../kit/navigation/navigator-core.ts';
import { SheetScaffold } from '../../kit/sheets/SheetScaffold.tsx';
import { usePageHeightShare } from '../../kit/sheets/sheet-height.tsx';

/**
 * Names the one pending refresh in the debouncer. The call on typing and the cancel on unmount
 * must use the same key, or the cancel would miss its timer.
 */
const SEARCH_KEY = '_IconEditDialogState_search';
/**
 * Limits the address to 2048 characters. Built once, as the formatters do not depend on the
 * component.
 */
const formatters = maxLengthFormatters(2048);

/** The previewed file, shown growing in (width first, then opacity and scale) and hidden in reverse. */
function usePreview(): {
  /**
   * The file and the shown flag are separate because hiding takes time: the flag drops first and
   * starts the animation, while the file stays so that there is still an image to fade out.
   */
  readonly file: { readonly file: IconFile; readonly svg: boolean } | null;
  readonly shown: boolean;
  show(file: IconFile, svg: boolean): void;
  hide(): void;
} {
  const [file, setFile] = useState<{ file: IconFile; svg: boolean } | null>(null);
  const [shown, setShown] = useState(false);
  // The timer that will drop the file after a hide, or null when none has been set since the last
  // show.
  const clear = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a waiting timer on unmount, so it does not set state on a page that is gone.
  useEffect(() => () => void (clear.current && clearTimeout(clear.current)), []);
  return {
    file,
    shown,
    // The waiting clear has to be cancelled first. A refresh hides the old preview and then
    // listens for the new file; if that file came 300 ms later, the timer of the hide would
    // otherwise remove it at 1200 ms.
    show(next, svg) {
      if (clear.current) clearTimeout(clear.current);
      clear.current = null;
      setFile({ file: next, svg });
      setShown(true);
    },
    hide() {
      setShown(false);
      if (clear.current) clearTimeout(clear.current);
      // The closing animation takes 1200 ms in all: the width waits 720 ms and then shrinks for
      // 480 ms. Dropping the file sooner would empty the card while it is still closing, so this
      // number has to follow the transitions in the dialog below.
      clear.current = setTimeout(() => setFile(null), 1200);
    },
  };
}

function PreviewImage(props: { readonly file: IconFile; readonly svg: boolean; readonly size: number }) {
  const [url, setUrl] = useState<string | null>(null);
  // The bytes become an object URL that lives as long as this file is shown. It is revoked when
  // the file changes or the component unmounts, because the browser would otherwise keep the blob
  // in memory. The first render has no URL yet and draws nothing.
  useEffect(() => {
    // An image element does not recognise SVG from its bytes alone, so that type is named; for
    // raster formats the browser detects the type itself.
    const objectUrl = URL.createObjectURL(
      new Blob([props.file.bytes as BlobPart], props.svg ? { type: 'image/svg+xml' } : undefined),
    );
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [props.file, props.svg]);
  return url ? <IconImageView src={url} size={props.size} /> : null;
}

/**
 * Typing updates the text at once and, after the debounce, refreshes the record list and the
 * preview together. Both refreshes read the text through a ref, and the page hands its result to
 * whoever opened it through the close call.
 */
export function IconEditDialog(props: { readonly icon?: string }) {
  const t = useLocalizations();
  const close = useCloseRoute();
  const [text, setText] = useState(props.icon ?? '');
  // Mirrors the text for code that runs outside the render that created it: the debounced refresh,
  // the search and the back handler. Reading the state variable there could give an older text.
  const textRef = useRef(text);
  textRef.current = text;
  const [records, setRecords] = useState<readonly { url: string }[]>([]);
  const preview = usePreview();
  // False once the page is gone. Answers from the search and from the icon stream may arrive after
  // that and are then ignored.
  const mounted = useRef(true);
  // Stops the current icon stream. At most one is kept, the one for the address last previewed.
  const stream = useRef<(() => void) | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Side of the square preview card and height of the address field, from one measure so that both
  // line up. With a text line of 24 it is 52, which makes the image 40 and the opened preview
  // column 64 wide.
  const side = textMeasurer().bodyLargeHeight + 28;
  usePageHeightShare(0.5);

  // The list is emptied before the search, so records that matched the earlier text are not
  // offered meanwhile. If the search yields nothing usable, the list stays empty and the "no
  // records" view remains.
  const refreshRecords = async () => {
    setRecords([]);
    const found = await safeRun(() => searchIconRecords(textRef.current), 'searchIconRecords');
    if (mounted.current && found) setRecords(found);
  };

  // The old stream is stopped before anything else, so a late file of the former address cannot
  // reopen the preview. The hide comes before the check of the text, which is why an emptied field
  // or a text that is no URL also closes the preview.
  const refreshPreview = () => {
    const current = textRef.current;
    stream.current?.();
    stream.current = null;
    preview.hide();
    if (current === '' || !isUrl(current)) return;
    try {
      stream.current = iconFileStream(iconCacheManager(), current, onIconDownloaded).listen((file) => {
        // The kind of image is judged from the address this stream was opened for, not from what
        // the field holds when the file arrives.
        if (mounted.current) preview.show(file, isSvg(current));
      });
    } catch {
      // Without the platform's image cache there is nothing to preview.
    }
  };

  const refresh = () => {
    void refreshRecords();
    refreshPreview();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the page opens
  useEffect(() => {
    // Set again here and not only in the ref's initial value: in React's strict mode effects run,
    // clean up and run again, and the cleanup has already set it to false.
    mounted.current = true;
    refresh();
    return () => {
      mounted.current = false;
      // Without this a refresh still waiting in the debouncer would run after the page closed and
      // open a stream that nobody stops.
      debouncer.cancel(SEARCH_KEY);
      stream.current?.();
    };
  }, []);

  const onChange = (value: string) => {
    // The formatters get the former text as well as the new one. The ref is then updated by hand,
    // ahead of the next render, so that going back right after a keystroke returns the text just
    // typed.
    const next = applyInputFormatters(formatters, value, textRef.current);
    setText(next);
    textRef.current = next;
    debouncer.call(SEARCH_KEY, refresh);
  };

  // The opening runs in two steps: the width grows for 720 ms, then opacity and scale follow for
  // 480 ms with a slight overshoot. Closing fades and shrinks the image first, and the width
  // follows after its 720 ms delay.
  const shown = preview.shown && preview.file !== null;
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, px: 2 }}>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', height: side, flexShrink: 0 }}>
        <Box
          data-testid="icon-preview"
          sx={{
            width: shown ? side + 12 : 0,
            overflow: 'hidden',
            flexShrink: 0,
            transition: shown
              ? 'width 720ms cubic-bezier(0.42, 0, 0.58, 1)'
              : 'width 480ms cubic-bezier(0.42, 0, 0.58, 1) 720ms',
          }}
        >
          <Box
            sx={{
              width: side,
              height: side,
              opacity: shown ? 1 : 0,
              transform: shown ? 'scale(1)' : 'scale(0.5)',
              transition: shown
                ? 'opacity 480ms cubic-bezier(0.175, 0.885, 0.32, 1.275) 720ms, transform 480ms cubic-bezier(0.175, 0.885, 0.32, 1.275) 720ms'
                : 'opacity 480ms, transform 480ms',
            }}
          >
            {preview.file ? (
              <CommonCard type="filled" radius={20}>
                <Box
                  sx={{
                    width: side,
                    height: side,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <PreviewImage file={preview.file.file} svg={preview.file.svg} size={side - 12} />
                </Box>
              </CommonCard>
            ) : null}
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CommonCard type="filled" radius={20} onPressed={() => field.current?.focus()}>
            <Box sx={{ height: side, display: 'flex', alignItems: 'center', px: 2 }}>
              <InputBase
                inputRef={field}
                fullWidth
                value={text}
                placeholder={t.iconUrl}
                onChange={(event) => onChange(event.target.value)}
                inputProps={{ 'aria-label': t.iconUrl, inputMode: 'url' }}
              />
            </Box>
          </CommonCard>
        </Box>
      </Box>
      {records.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <EmptyStateView message={t.noRecords} illustration={<EmptyIllustration kind="data" />} />
        </Box>
      ) : (
        <>
          <InfoHeader info={{ label: t.iconRecords }} />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="icon-records">
            {records.map((record, index) => (
              <ItemPositionScope key={record.url} position={itemPositionOf(index, records.length)}>
                <ListTileRow
                  horizontalTitleGap={12}
                  leading={
                    <Box sx={{ width: 28, height: 28, display: 'flex' }}>
                      <SourceIcon source={record.url} size={28} />
                    </Box>
                  }
                  title={
                    <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {record.url}
                    </Box>
                  }
                  onTap={() => {
                    // The state change shows only at the next render, so the address is passed to
                    // the close call directly; the ref would still hold the typed text here.
                    setText(record.url);
                    close(record.url);
                  }}
                />
              </ItemPositionScope>
            ))}
          </Box>
        </>
      )}
      <Box sx={{ height: 20, flexShrink: 0 }} />
    </Box>
  );

  // Back returns the text as it stands, even when it is empty or not a URL; this page does not
  // reject it.
  return <SheetScaffold title={t.icon} onBack={() => close(textRef.current)} body={body} />;
}
