import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { easing } from '../theme/motion.ts';

/** The expand arrow, turned half a turn while expanded. */
export function ExpandArrowIcon(props: { readonly expanded: boolean }) {
  return (
    <ExpandMoreIcon
      sx={{
        transform: `rotate(${props.expanded ? 180 : 0}deg)`,
        transition: `transform 200ms ${easing.fastOutSlowIn}`,
      }}
    />
  );
}
