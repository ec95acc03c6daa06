// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { loadLocaleMessages, parseLocale } from '../../../l10n/index.ts';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { ProfileGlobalRulesView } from './ProfileGlobalRulesView.tsx';

// Renders the view with no database open and checks that loading shows as a progress bar under the
// page title, not as an empty list.
loadLocaleMessages(parseLocale('en')!);
afterEach(cleanup);

it('says there are no global rules only once the lists have come, not while they load', async () => {
  // No database open: both lists stay loading.
  renderKit(<ProfileGlobalRulesView profileId={7n} />);
  await settle(50);
  expect(screen.getByText('Edit global rules')).toBeTruthy();
  // `queryByText` answers null for text that is absent, where `getByText` would throw.
  expect(screen.queryByText('No Rule yet')).toBeNull();
  expect(screen.getByRole('progressbar')).toBeTruthy();
});
