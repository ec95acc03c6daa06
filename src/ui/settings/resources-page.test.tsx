// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentLocalizations, loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { PatchClashConfig } from '../../model/index.ts';
import { geoResourceUpdatingKey, handleGeoUpdate, parseGeoResource } from '../../state/geo-resources.ts';
import { globalState } from '../../state/global-state.ts';
import { isUpdatingProvider } from '../../state/holders/app-state.ts';
import { patchClashConfigProvider } from '../../state/holders/settings.ts';
import { registerUiPort } from '../../state/ui-port.ts';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { ResourcesPage, validateGeoUrl, validateInterval, writeInterval } from './ResourcesPage.tsx';

/**
 * Filled by the UI port registered below and emptied before each test, so a comparison with the
 * whole array sees the messages of that test alone.
 */
const messages: string[] = [];
beforeAll(() => loadLocaleMessages(parseLocale('en')!));
beforeEach(() => {
  messages.length = 0;
  registerUiPort({
    showMessage: (text) => messages.push(text),
    showCommonDialog: async () => true,
    showDisclaimerDialog: async () => true,
  });
});
// The page is unmounted first, while the port its code may still report to is registered.
afterEach(() => {
  cleanup();
  registerUiPort(null);
});

const patch = () => globalState.store.get(patchClashConfigProvider);
/**
 * Climbs from the title to the nearest ancestor whose text contains "Edit". That works for a card
 * with a URL; without an Edit chip the climb would pass the card and end at an ancestor shared
 * with others.
 */
const card = (title: string) => {
  let node: HTMLElement | null = screen.getByText(title, { exact: true });
  while (node && !node.textContent?.includes('Edit') && node.parentElement) node = node.parentElement;
  return node!;
};
/**
 * When several dialogs are open, the last one in the document is taken as the top one.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1)!;

describe('geo update events', () => {
  it('shows updating, then updated, and turns the Sync chip into a spinner and back', async () => {
    renderKit(<ResourcesPage />);
    // The updating flag is kept per resource under a key, and the chip follows it: true replaces
    // "Sync" with a progress bar, false brings it back.
    const key = isUpdatingProvider(geoResourceUpdatingKey('GEOIP'));
    expect(within(card('GEOIP')).getByText('Sync')).toBeTruthy();
    await act(async () => handleGeoUpdate({ type: 'GEOIP', updating: true, skipped: false, error: null }));
    expect(globalState.store.get(key)).toBe(true);
    expect(within(card('GEOIP')).queryByText('Sync')).toBeNull();
    expect(within(card('GEOIP')).getByRole('progressbar')).toBeTruthy();
    // The finishing event spells the type in lower case and must still clear the flag set under
    // "GEOIP". The cast is needed because the event type does not admit this spelling.
    await act(async () =>
      handleGeoUpdate({ type: 'geoip' as never, updating: false, skipped: false, error: null }),
    );
    expect(within(card('GEOIP')).getByText('Sync')).toBeTruthy();
    expect(messages).toEqual(['Updating GEOIP...', 'GEOIP updated']);
    await act(async () =>
      handleGeoUpdate({ type: 'GeoSite' as never, updating: false, skipped: true, error: null }),
    );
    // A skipped update gets its own wording in place of "updated", and the event needs no earlier
    // updating event for that resource.
    expect(messages.at(-1)).toBe('GEOSITE skipped');
  });

  it.each([
    ['mmdb', 'MMDB'],
    ['asn', 'ASN'],
    ['geo-ip', 'GEOIP'],
    ['geoip', 'GEOIP'],
    ['geo-site', 'GEOSITE'],
    ['geosite', 'GEOSITE'],
  ])('reads %j as %s', (text, resource) => {
    expect(parseGeoResource(text)).toBe(resource);
  });

  it('refuses names of no resource, and an event for one changes nothing', () => {
    // "GEOSITE" is refused here although events accept other letter cases, so parseGeoResource
    // itself is case-sensitive. "constructor" is in the list because plain objects inherit that
    // name, and a bare property lookup would find it.
    for (const text of ['geosite.dat', 'GEOSITE', '', 'constructor']) {
      expect(() => parseGeoResource(text)).toThrow('Invalid geo resource');
    }
    expect(() =>
      handleGeoUpdate({ type: 'geosite.dat' as never, updating: true, skipped: false, error: null }),
    ).toThrow();
    // The throw has to come before any message is shown; an unknown name leaves no half-reported
    // update.
    expect(messages).toEqual([]);
  });
});

describe('the resources page', () => {
  it('shows a card without a URL by its title alone', () => {
    renderKit(<ResourcesPage />);
    // The map is copied before the entry is deleted, so the stored one is not changed in place and
    // the page is told of a new configuration.
    const urls = new Map(patch().geoXUrl);
    urls.delete('ASN');
    act(() =>
      globalState.store.set(patchClashConfigProvider, (c) => PatchClashConfig.copyWith(c, { geoXUrl: urls })),
    );
    // The card helper needs an Edit chip, which this card has lost, so the title's parent is read
    // directly.
    const asn = screen.getByText('ASN', { exact: true }).parentElement!;
    expect(asn.textContent).toBe('ASN');
    expect(within(card('MMDB')).getByText('Edit')).toBeTruthy();
  });

  it('refuses a URL without a scheme, stores nothing for an unchanged one, and stores a new one', async () => {
    renderKit(<ResourcesPage />);
    const before = patch().geoXUrl.get('MMDB')!;
    await act(async () => fireEvent.click(within(card('MMDB')).getByText('Edit')));
    await settle(60);
    const field = within(dialog()).getByRole('textbox');
    fireEvent.change(field, { target: { value: 'geo.example/geoip.metadb' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Submit' }));
    // The refused text leaves the dialog open, which is why the same field can be filled again
    // below.
    expect(within(dialog()).getByText('must be a url')).toBeTruthy();
    fireEvent.change(field, { target: { value: before } });
    const stored = patch();
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Submit' })));
    await settle(120);
    // Compared by identity: storing an equal copy would already fail here.
    expect(patch()).toBe(stored);
    await act(async () => fireEvent.click(within(card('MMDB')).getByText('Edit')));
    await settle(60);
    // The dialog was closed and opened again, so its text box has to be looked up anew.
    fireEvent.change(within(dialog()).getByRole('textbox'), {
      target: { value: 'https://geo.example/ip.metadb' },
    });
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Submit' })));
    await settle(120);
    expect(patch().geoXUrl.get('MMDB')).toBe('https://geo.example/ip.metadb');
    expect(screen.getByText('https://geo.example/ip.metadb')).toBeTruthy();
  });

  it('checks the interval and shows an accepted one in hours', async () => {
    const t = currentLocalizations();
    expect(validateInterval('', t)).toBe('Auto Update Interval cannot be empty');
    expect(validateInterval('twelve', t)).toBe('Auto Update Interval must be a number');
    expect(validateInterval('0', t)).toBe('Auto update interval must be greater than 0');
    expect(validateInterval('-3', t)).toBe('Auto update interval must be greater than 0');
    expect(validateInterval('12', t)).toBeNull();
    expect(validateGeoUrl('', t)).toBe('cannot be empty');
    renderKit(<ResourcesPage />);
    // Neither an invalid text nor undefined is stored, so the interval stays at 24 until "12" is
    // written.
    act(() => writeInterval('0'));
    act(() => writeInterval(undefined));
    expect(patch().geoUpdateInterval).toBe(24);
    act(() => writeInterval('12'));
    expect(patch().geoUpdateInterval).toBe(12);
    expect(screen.getByText('12 hours')).toBeTruthy();
  });
});
