/**
 * The tools feature: the tools navigation page and the pages it opens that belong to no other
 * feature (the Application and Advanced configuration pages, backup and restore, …). `toolsFeature`
 * is what the composition root registers.
 */
import { PageLabel } from '../../state/model.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

/**
 * Each view wraps a dynamic import, so a page's code can be split off and fetched when it is
 * needed. The then step picks the named export, as the modules are not read through a default one.
 * A static import of the same page from code loaded at startup would undo the split.
 */
const AccessControlPage = lazyView(() =>
  import('./access/AccessControlPage.tsx').then((m) => m.AccessControlPage),
);
const ApplicationSettingsPage = lazyView(() =>
  import('./app-settings/ApplicationSettingsPage.tsx').then((m) => m.ApplicationSettingsPage),
);
const BackupAndRestorePage = lazyView(() =>
  import('./backup/BackupAndRestorePage.tsx').then((m) => m.BackupAndRestorePage),
);
const AboutPage = lazyView(() => import('./developer/AboutPage.tsx').then((m) => m.AboutPage));
const DeveloperPage = lazyView(() => import('./developer/DeveloperPage.tsx').then((m) => m.DeveloperPage));
const AdvancedConfigPage = lazyView(() =>
  import('./hub/AdvancedConfigPage.tsx').then((m) => m.AdvancedConfigPage),
);
/**
 * This view is used under pages and not under routes: it is a navigation destination, while the
 * others open on top through a route.
 */
const ToolsPage = lazyView(() => import('./ToolsPage.tsx').then((m) => m.ToolsPage));
const ThemePage = lazyView(() => import('./theme/ThemePage.tsx').then((m) => m.ThemePage));

/**
 * A page reachable by route needs two entries, its lazy view above and a routePage here. Each
 * routePage gets the view's load function besides the render function, so the code can be
 * requested without rendering the page.
 */
export const toolsFeature: Feature = {
  name: 'tools',
  pages: { [PageLabel.tools]: () => <ToolsPage /> },
  routes: [
    routePage(routes.backup, () => <BackupAndRestorePage />, undefined, BackupAndRestorePage.load),
    routePage(routes.application, () => <ApplicationSettingsPage />, undefined, ApplicationSettingsPage.load),
    routePage(routes.advancedConfig, () => <AdvancedConfigPage />, undefined, AdvancedConfigPage.load),
    routePage(routes.theme, () => <ThemePage />, undefined, ThemePage.load),
    routePage(routes.about, () => <AboutPage />, undefined, AboutPage.load),
    routePage(routes.accessControl, () => <AccessControlPage />, undefined, AccessControlPage.load),
    routePage(routes.developer, () => <DeveloperPage />, undefined, DeveloperPage.load),
  ],
};
