import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { globalState } from '../../../state/global-state.ts';
import { viewSizeProvider } from '../../../state/holders/view.ts';
import {
  createFeatureRegistry,
  type FeatureRegistry,
  FeatureRegistryContext,
} from '../navigation/features.tsx';
import { Navigator } from '../navigation/Navigator.tsx';
import { generateColorScheme } from '../theme/color-scheme.ts';
import { SchemeThemeProvider } from '../theme/KitThemeProvider.tsx';

/**
 * Renders `page` as the first route of a root navigator under the kit's theme, at a view size, with
 * the pages and routes of `features` registered.
 */
export function renderKit(
  page: ReactNode,
  size: { width: number; height: number } = { width: 390, height: 844 },
  features: FeatureRegistry = createFeatureRegistry([]),
) {
  globalState.reset();
  globalState.store.set(viewSizeProvider, size);
  const scheme = generateColorScheme(0xff6750a4, false);
  return render(
    <SchemeThemeProvider scheme={scheme}>
      <FeatureRegistryContext.Provider value={features}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <Navigator root initial={page} />
        </div>
      </FeatureRegistryContext.Provider>
    </SchemeThemeProvider>,
  );
}

/** Lets pending route animations and removals run. */
export async function settle(ms = 400): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
