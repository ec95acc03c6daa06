/**
 * The tools feature: the tools navigation page and the pages it opens that belong to no other
 * feature (the Application and Advanced configuration pages, backup and restore, …). `toolsFeature`
 * is what the composition root registers.
 */
import { PageLabel } from '../../state/model.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { AccessControlPage } from './access/AccessControlPage.tsx';
import { ApplicationSettingsPage } from './app-settings/ApplicationSettingsPage.tsx';
import { BackupAndRestorePage } from './backup/BackupAndRestorePage.tsx';
import { AboutPage } from './developer/AboutPage.tsx';
import { DeveloperPage } from './developer/DeveloperPage.tsx';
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
    routePage(routes.about, () => <AboutPage />),
    routePage(routes.accessControl, () => <AccessControlPage />),
    routePage(routes.developer, () => <DeveloperPage />),
  ],
};
