/** Browser-test harnesses: the app's features with the dashboard destination drawn by a page of the test's own. */
import type { ReactNode } from 'react';
import type { Feature } from '../../kit/navigation/features.tsx';
import { appFeatures } from '../features.ts';

export function featuresWithDashboard(page: () => ReactNode): Feature[] {
  return [
    ...appFeatures.map((feature) => {
      const { dashboard: _dashboard, ...pages } = feature.pages ?? {};
      return { ...feature, pages };
    }),
    { name: 'opener', pages: { dashboard: page } },
  ];
}
