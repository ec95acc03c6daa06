import { useEffect } from 'react';
import { reapplyCurrentProfile } from '../../state/profiles/index.ts';
import { afterNextFrame } from '../kit/navigation/navigator-core.ts';

/**
 * Applies the current profile again once the page is left, so that what was changed on it reaches
 * the core's configuration (an unchanged configuration is not applied twice).
 */
export function useReapplyOnLeave(): void {
  useEffect(() => () => void afterNextFrame(reapplyCurrentProfile), []);
}
