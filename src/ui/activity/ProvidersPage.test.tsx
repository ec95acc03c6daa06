// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadLocaleMessages } from '../../l10n/index.ts';
import { providerUpdatingKey } from '../../state/activity/providers.ts';
import { globalState } from '../../state/global-state.ts';
import { isUpdatingProvider, providersProvider } from '../../state/holders/app-state.ts';
import { ExternalProvider, NEVER_UPDATED } from '../../state/model.ts';
import { renderKit } from '../kit/test-support/render-kit.tsx';
import { ProvidersPage } from './ProvidersPage.tsx';

// Vitest hoists this call above the imports, so the kit already gets the fake colour module when
// it loads.
vi.mock('@material/material-color-utilities', () => import('../kit/test-support/fake-color-utilities.ts'));

// The assertions compare English texts, so the messages must be loaded before the first render.
beforeAll(() => loadLocaleMessages({ languageCode: 'en' }));
// `row` searches the whole document, so a page left over from an earlier test could be matched
// instead.
afterEach(cleanup);

/**
 * Five seconds ago is recent enough to read "Just now", and `fields` comes last so a test can
 * override any default.
 */
const provider = (fields: Partial<ExternalProvider>) =>
  ExternalProvider.create({
    vehicleType: 'HTTP',
    type: 'Proxy',
    updateAt: new Date(Date.now() - 5000),
    ...fields,
  });

/**
 * The store is filled after the first render, so the tests also depend on the page reacting to a
 * change of the holder. `act` applies that update before the assertions run.
 */
function show(list: ExternalProvider[]) {
  renderKit(<ProvidersPage />);
  act(() => globalState.store.set(providersProvider, list));
}

/**
 * Queries are confined to one provider's box. The title lies outside it, so the name itself cannot
 * be found through this helper.
 */
const row = (name: string) => within(document.querySelector<HTMLElement>(`[data-provider="${name}"]`)!);

describe('the providers sheet', () => {
  it('lists proxy providers, then rule providers, each titled only when it has rows; other types are left out', () => {
    // The rule provider is given first, so the expected order can only come from the grouping by
    // type.
    show([
      provider({ name: 'rules-a', type: 'Rule' }),
      provider({ name: 'proxies-a' }),
      provider({ name: 'odd', type: 'Script' }),
    ]);
    // Matches come back in document order, and the pattern includes `odd` so that a row of another
    // type would show up and fail the comparison.
    const texts = screen
      .getAllByText(/^(Proxy providers|Rule providers|proxies-a|rules-a|odd)$/)
      .map((e) => e.textContent);
    expect(texts).toEqual(['Proxy providers', 'proxies-a', 'Rule providers', 'rules-a']);
    // Removes the first page within the same test; its "Proxy providers" title would otherwise
    // still be found below.
    cleanup();
    show([provider({ name: 'only-rules', type: 'Rule' })]);
    expect(screen.queryByText('Proxy providers')).toBeNull();
  });

  it.each([
    ['never updated: no time line', { updateAt: NEVER_UPDATED, count: 5 }, null],
    ['0 entries: the time without a count', { count: 0 }, 'Just now'],
    ['the time and the count', { count: 12 }, 'Just now  ·  12 entries'],
  ])('%s', (_, fields, line) => {
    // A null expectation means the time element is missing altogether, not that it is empty.
    show([provider({ name: 'p', ...fields })]);
    expect(row('p').queryByTestId('provider-time')?.textContent ?? null).toBe(line);
  });

  it('offers Sync only for downloaded providers, and shows a spinner instead while one updates', () => {
    show([provider({ name: 'file', vehicleType: 'File' }), provider({ name: 'remote' })]);
    expect(row('file').queryByText('Sync')).toBeNull();
    expect(row('file').getByText('Upload')).toBeTruthy();
    expect(row('remote').getByText('Sync')).toBeTruthy();
    // Only the flag stored under the key for `remote` is raised, which is the one its row listens
    // to.
    act(() => globalState.store.set(isUpdatingProvider(providerUpdatingKey('remote')), true));
    expect(row('remote').queryByText('Sync')).toBeNull();
    // The name matters: it selects the labelled box rather than the nameless progress indicator
    // inside it.
    expect(row('remote').getByRole('progressbar', { name: 'Sync' })).toBeTruthy();
  });
});
