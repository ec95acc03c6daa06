/**
 * The tools feature: the tools navigation page and the pages it opens that belong to no other
 * feature (backup and restore, …). `toolsFeature` is what the composition root registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { BackupAndRestorePage } from './backup/BackupAndRestorePage.tsx';

export const toolsFeature: Feature = {
  name: 'tools',
  routes: [routePage(routes.backup, () => <BackupAndRestorePage />)],
};
