/** The floating button of the lists that follow new entries: a no-entry glyph while following, else "to the top". */
import BlockIcon from '@mui/icons-material/Block';
import VerticalAlignTopIcon from '@mui/icons-material/VerticalAlignTop';
import Fab from '@mui/material/Fab';
import { useLocalizations } from '../kit/l10n.ts';

export function FollowButton(props: { readonly following: boolean; readonly onToggle: () => void }) {
  const t = useLocalizations();
  return (
    <Fab
      aria-label={t.keepNewestInView}
      aria-pressed={props.following}
      onClick={props.onToggle}
      sx={{
        bgcolor: (t) => t.scheme.primaryContainer,
        color: (t) => t.scheme.onPrimaryContainer,
        '&:hover': { bgcolor: (t) => t.scheme.primaryContainer },
      }}
    >
      {props.following ? <BlockIcon data-glyph="block" /> : <VerticalAlignTopIcon data-glyph="top" />}
    </Fab>
  );
}
