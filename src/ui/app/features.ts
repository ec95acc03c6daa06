/**
 * The composition root: every feature the app has, listed here and nowhere else. A feature brings its
 * navigation pages, the routes it owns and its start-up hooks (see `src/ui/README.md`); `composeApp`
 * wires the core bridge and the features' hooks into start-up and gives the registry the app provides
 * to its views. Nothing registers itself on import.
 */
import type { PlatformTransport } from '../../platform/transport.ts';
import { registerCoreBridge } from '../../state/app-controller/register.ts';
import { registerAppHooks } from '../../state/startup/hooks.ts';
import { accountFeature } from '../account/index.tsx';
import { activityFeature } from '../activity/index.tsx';
import { dashboardFeature } from '../dashboard/index.tsx';
import { editorFeature } from '../editor/index.tsx';
import { createFeatureRegistry, type Feature, type FeatureRegistry } from '../kit/navigation/features.tsx';
import { overwriteFeature } from '../overwrite/index.tsx';
import { profilesFeature } from '../profiles/index.tsx';
import { proxiesFeature } from '../proxies/index.tsx';
import { scriptsFeature } from '../scripts/index.tsx';
import { settingsFeature } from '../settings/index.tsx';
import { shopFeature } from '../shop/index.tsx';
import { toolsFeature } from '../tools/index.tsx';

/** The app's features. Add a feature: one import and one entry. */
export const appFeatures: readonly Feature[] = [
  toolsFeature,
  activityFeature,
  accountFeature,
  settingsFeature,
  proxiesFeature,
  profilesFeature,
  editorFeature,
  shopFeature,
  dashboardFeature,
  scriptsFeature,
  overwriteFeature,
];

/** Wires the core bridge and the features into start-up; the registry goes to `launchApp`. */
export function composeApp(transport: PlatformTransport, features = appFeatures): FeatureRegistry {
  registerCoreBridge(transport);
  const registry = createFeatureRegistry(features);
  registerAppHooks(registry.hooks);
  return registry;
}
