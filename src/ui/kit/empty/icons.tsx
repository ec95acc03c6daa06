import './fonts/icons.css';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { storage } from '../../../state/holders/storage.ts';
import { writeLog } from '../../../state/logger.ts';
import { LogLevel } from '../../../state/model.ts';

/** The bytes of a data URI's base64 payload, or null when it has none or it is not valid base64. */
export function decodeDataUri(text: string): Uint8Array | null {
  const match = /base64,(.*)/.exec(text);
  const payload = match?.[1];
  if (!payload) return null;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) return null;
  try {
    const binary = atob(payload);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The code point of the fallback glyph in the bundled "Icons" font. */
export const fallbackIconCodePoint = 0xe900;

/** The glyph shown for an icon that cannot be drawn. */
export function FallbackIconGlyph(props: { readonly size?: number }) {
  const size = props.size ?? 24;
  return (
    <Box
      component="span"
      role="img"
      aria-label="icon"
      sx={{
        fontFamily: 'Icons',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        flexShrink: 0,
        color: (t) => t.scheme.onSurfaceVariant,
      }}
    >
      {String.fromCodePoint(fallbackIconCodePoint)}
    </Box>
  );
}

type IconRecorder = (url: string) => void;
let iconRecorder: IconRecorder | null = null;

/**
 * Replaces what happens when an icon address loads for the first time in this run; by default it is
 * added to the database's icon records unless they hold it already.
 */
export function registerIconRecorder(recorder: IconRecorder | null): void {
  iconRecorder = recorder;
}

const recordInDatabase: IconRecorder = (url) => {
  const database = storage()?.database;
  if (!database) return;
  database.iconRecords
    .recordIconIfMissing(url)
    .catch((error: unknown) =>
      writeLog(`Recording the icon ${url} failed: ${String(error)}`, LogLevel.warning),
    );
};

const recorded = new Set<string>();

/** The first load of an address in this run: logged, and recorded. */
function iconLoaded(url: string): void {
  if (recorded.has(url)) return;
  recorded.add(url);
  writeLog(`The icon has been recorded: ${url}`);
  (iconRecorder ?? recordInDatabase)(url);
}

function ImageOr(props: {
  readonly src: string;
  readonly size: number;
  readonly fallback: ReactNode;
  readonly onLoaded?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const src = useRef(props.src);
  if (src.current !== props.src) {
    src.current = props.src;
    if (failed) setFailed(false);
  }
  if (failed) return <>{props.fallback}</>;
  return (
    <Box
      component="img"
      src={props.src}
      alt=""
      onError={() => setFailed(true)}
      onLoad={props.onLoaded}
      sx={{ width: props.size, height: props.size, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/** An icon given as a URL: the fallback until it loads, and when it cannot be drawn. */
export function CachedIcon(props: {
  readonly url: string;
  readonly size?: number;
  readonly fallback?: ReactNode;
}) {
  const size = props.size ?? 24;
  const fallback = props.fallback ?? <FallbackIconGlyph size={size} />;
  if (!props.url) return <>{fallback}</>;
  const url = props.url;
  return <ImageOr src={url} size={size} fallback={fallback} onLoaded={() => iconLoaded(url)} />;
}

/** An icon text: empty → the fallback glyph; a data URI → its decoded image; anything else → a URL. */
export function SourceIcon(props: { readonly source: string; readonly size?: number }) {
  const size = props.size ?? 24;
  const bytes = useMemo(() => (props.source ? decodeDataUri(props.source) : null), [props.source]);
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setObjectUrl(null);
      return;
    }
    const type = props.source.startsWith('data:image/svg') ? 'image/svg+xml' : '';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : undefined));
    setObjectUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes, props.source]);
  if (!props.source) return <FallbackIconGlyph size={size} />;
  if (bytes)
    return objectUrl ? (
      <ImageOr src={objectUrl} size={size} fallback={<FallbackIconGlyph size={size} />} />
    ) : null;
  return <CachedIcon url={props.source} size={size} />;
}

/** Shows its child greyed (luminance, lightened by 30 of 255) while `greyscale` is set, keeping its state. */
export function GreyscaleBox(props: { readonly greyscale: boolean; readonly children: ReactNode }) {
  const id = useMemo(() => `kw-grey-${Math.random().toString(36).slice(2)}`, []);
  return (
    <Box sx={{ filter: props.greyscale ? `url(#${id})` : 'none' }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <filter id={id}>
          <feColorMatrix
            type="matrix"
            values="0.2126 0.7152 0.0722 0 0.1176 0.2126 0.7152 0.0722 0 0.1176 0.2126 0.7152 0.0722 0 0.1176 0 0 0 1 0"
          />
        </filter>
      </svg>
      {props.children}
    </Box>
  );
}

/** The main view centred with the badge pinned to the bottom-right corner. */
export function BadgeStack(props: { readonly main: ReactNode; readonly badge: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {props.main}
      <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>{props.badge}</Box>
    </Box>
  );
}

/** A bundled image: an SVG picture or a raster image. */
export function AssetImageView(props: { readonly src: string; readonly size?: number }) {
  return <Box component="img" src={props.src} alt="" sx={{ width: props.size, height: props.size }} />;
}

/** An icon file or address (SVG when it ends with ".svg"), with the fallback glyph on errors. */
export const IconImageView = CachedIcon;
