// The emoji font in unicode-range pieces: a page downloads only those of the emoji it draws.
import '../../../../assets/fonts/twemoji/twemoji.css';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { emojiFontFamily } from '../theme/text-styles.ts';
import { drawnEmoji, emojiSpans } from './emoji-spans.ts';

/** A text whose emoji are drawn with the bundled emoji font and the rest in the caller's style. */
export function EmojiText(props: {
  readonly text: string;
  readonly sx?: SxProps<Theme>;
  readonly maxLines?: number;
  readonly overflow?: 'clip' | 'ellipsis';
}) {
  const clamp =
    props.maxLines === undefined
      ? {}
      : props.maxLines === 1
        ? {
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: props.overflow === 'ellipsis' ? 'ellipsis' : 'clip',
          }
        : {
            display: '-webkit-box',
            WebkitLineClamp: props.maxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: props.overflow === 'ellipsis' ? 'ellipsis' : 'clip',
          };
  return (
    <Box
      component="span"
      sx={[{ display: 'block', minWidth: 0, ...clamp }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      {emojiSpans(props.text).map((span, index) =>
        span.emoji ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans have no identity beyond their place
          <span key={index} style={{ fontFamily: emojiFontFamily }}>
            {drawnEmoji(span.text)}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <span key={index}>{span.text}</span>
        ),
      )}
    </Box>
  );
}
