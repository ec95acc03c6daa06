import './fonts/icons.css';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type IconFile,
  iconCacheManager,
  iconFileStream,
  onIconDownloaded,
} from '../../../state/icon-cache.ts';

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

/** An icon file drawn as SVG when its address ends with ".svg". */
export function isSvg(url: string): boolean {
  return url.endsWith('.svg');
}

/** An image from its address or bytes; the fallback when it cannot be decoded. */
export function IconImageView(props: {
  readonly src: string;
  readonly size?: number;
  readonly fallback?: ReactNode;
}) {
  const size = props.size ?? 24;
  const [failed, setFailed] = useState(false);
  const src = useRef(props.src);
  if (src.current !== props.src) {
    src.current = props.src;
    if (failed) setFailed(false);
  }
  if (failed) return <>{props.fallback ?? <FallbackIconGlyph size={size} />}</>;
  return (
    <Box
      component="img"
      src={props.src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: size, height: size, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/** An in-memory image of the bytes (typed as SVG when asked, so that it draws as one), revoked with the view. */
function useObjectUrl(bytes: Uint8Array | null, svg: boolean): string | null {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setObjectUrl(null);
      return;
    }
    const url = URL.createObjectURL(
      new Blob([bytes as BlobPart], svg ? { type: 'image/svg+xml' } : undefined),
    );
    setObjectUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes, svg]);
  return objectUrl;
}

/** The file the image cache gives for an address: null until one arrives (and for an empty address). */
function useCachedIconFile(url: string): IconFile | null {
  const [file, setFile] = useState<{ url: string; file: IconFile } | null>(null);
  useEffect(() => {
    if (!url) return;
    let cancel = () => {};
    try {
      cancel = iconFileStream(iconCacheManager(), url, onIconDownloaded).listen((next) =>
        setFile({ url, file: next }),
      );
    } catch {
      // Without the platform there is no cache: the default glyph stays.
    }
    return cancel;
  }, [url]);
  return file?.url === url ? file.file : null;
}

/**
 * An icon given as a web address, through the app's image cache: the default glyph until its file
 * is there, the fallback when the file cannot be decoded.
 */
export function CachedIconView(props: {
  readonly url: string;
  readonly size?: number;
  readonly fallback?: ReactNode;
}) {
  const size = props.size ?? 24;
  const file = useCachedIconFile(props.url);
  const objectUrl = useObjectUrl(file?.bytes ?? null, isSvg(props.url));
  if (!file || !objectUrl) return <FallbackIconGlyph size={size} />;
  return <IconImageView src={objectUrl} size={size} fallback={props.fallback} />;
}

/** An icon text: empty → the fallback glyph; a data URI → its decoded image; anything else → a URL. */
export function SourceIcon(props: { readonly source: string; readonly size?: number }) {
  const size = props.size ?? 24;
  const inline = props.source.includes('base64,');
  const bytes = useMemo(() => (inline ? decodeDataUri(props.source) : null), [inline, props.source]);
  const objectUrl = useObjectUrl(bytes, props.source.startsWith('data:image/svg'));
  // Inline data that does not decode is no address either: it is never sent to the image cache.
  if (!props.source || (inline && !bytes)) return <FallbackIconGlyph size={size} />;
  if (bytes) return objectUrl ? <IconImageView src={objectUrl} size={size} /> : null;
  return <CachedIconView url={props.source} size={size} />;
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
