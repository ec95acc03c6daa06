/**
 * The tools feature: the tools navigation page and the pages it opens that belong to no other
 * feature (the Application and Advanced configuration pages, backup and restore, …). `toolsFeature`
 * is what the composition root registers.
 */
import { PageLabel } from '../../state/model.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { ApplicationSettingsPage } from './app-settings/ApplicationSettingsPage.tsx';
import { BackupAndRestorePage } from './backup/BackupAndRestorePage.tsx';
import { AdvancedConfigPage } from './hub/AdvancedConfigPage.tsx';
import { ToolsPage } from './ToolsPage.tsx';
import { ThemePage } from './theme/ThemePage.tsx';

export const toolsFeature: Feature = {
  name: 'tools',
  pages: { [PageLabel.tools]: () => <ToolsPage /> },
  routes: [
    routePage(routes.backup, () => <BackupAndRestorePage />),
    routePage(routes.application, () => <ApplicationSettingsPage />),
    routePage(routes.advancedConfig, () => <AdvancedConfigPage />),
    routePage(routes.theme, () => <ThemePage />),
  ],
};
