// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentLocalizations, loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { AppSettingProps, Dns, FallbackFilter, PatchClashConfig, Tun } from '../../model/index.ts';
import { globalState } from '../../state/global-state.ts';
import {
  appSettingProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
  vpnSettingProvider,
} from '../../state/holders/settings.ts';
import { rootNavigator } from '../kit/navigation/navigator-core.ts';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { validateTestUrl } from './basic-items.tsx';
import { NetworkSystemProxyItem, VpnSystemProxyItem } from './network-items.tsx';
import { BasicConfigPage, DnsPage, NetworkPage } from './pages.tsx';
import type { UserAgentDialogOpener, UserAgentSelection } from './user-agent.ts';

beforeAll(() => loadLocaleMessages(parseLocale('en')!));
afterEach(cleanup);

const patch = () => globalState.store.get(patchClashConfigProvider);
/**
 * Merges the given fields into the current configuration and leaves the others as they are, so a
 * test can set up a state without going through the page.
 */
const setPatch = (change: Partial<PatchClashConfig>) =>
  globalState.store.set(patchClashConfigProvider, (c) => PatchClashConfig.copyWith(c, change));

/** Counts the stores of a holder while `run` runs. */
async function storesDuring(holder: Parameters<typeof globalState.store.sub>[0], run: () => Promise<void>) {
  let count = 0;
  const off = globalState.store.sub(holder, () => {
    count += 1;
  });
  // The subscription has to last until the awaited run is over, because pages may store after a
  // dialog closes or an editor is left.
  await run();
  off();
  return count;
}

/**
 * The text must match one whole element: "Port" does not hit "Mixed Port", and "Nameserver" does
 * not hit "Default nameserver". Two equal texts on screen would make the lookup throw.
 */
const tap = async (text: string) => {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
  });
  await settle(60);
};
/** The top dialog, once it shows (a dialog's code may still be loading on a busy machine). */
const dialog = async () => (await screen.findAllByRole('dialog', undefined, { timeout: 5000 })).at(-1)!;
/**
 * Searches the top dialog alone, so a button of the same name on the page below, such as Reset, is
 * not pressed by mistake.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(within(await dialog()).getByRole('button', { name }));
  });
  await settle(120);
};
const typeIn = async (text: string) =>
  fireEvent.change(within(await dialog()).getByRole('textbox'), { target: { value: text } });
/**
 * Climbs from the title to the first ancestor that holds a switch, which is the title's own row as
 * long as that row has one. For a row without a switch it would climb on and return another row's
 * input.
 */
const switchOf = (title: string) => {
  let row: HTMLElement | null = screen.getByText(title);
  while (row && !row.querySelector('input[role="switch"], .MuiSwitch-input')) row = row.parentElement;
  return row!.querySelector('input') as HTMLInputElement;
};
/**
 * Leaves the page through the navigator, as the system back gesture does, so editors that store on
 * leaving get their chance. The longer wait lets the leaving page finish.
 */
const back = async () => {
  await act(async () => {
    await rootNavigator()!.maybePop();
  });
  await settle(350);
};

describe('the DNS page', () => {
  it('lists Override Dns, the fifteen options and the five fallback filter items in order', () => {
    renderKit(<DnsPage />);
    const text = document.body.textContent ?? '';
    const order = [
      'Override Dns',
      'Options',
      'Status',
      'Listen',
      'Use hosts',
      'Use system hosts',
      'IPv6',
      'Respect rules',
      'PreferH3',
      'DNS mode',
      'Fakeip range',
      'Fakeip filter',
      'Default nameserver',
      'Nameserver policy',
      'Nameserver',
      'Fallback',
      'Proxy nameserver',
      'Fallback filter',
      'Geoip',
      'Geoip code',
      'Geosite',
      'Ipcidr',
      'Domain',
    ];
    // Each search starts one character after the previous hit, so "Geoip code" cannot be met by
    // the "Geoip" row before it. A missing title gives -1, which is not greater than the last
    // position and fails even for the first title.
    let at = -1;
    for (const title of order) {
      const next = text.indexOf(title, at + 1);
      expect(next, `${title} after the one before`).toBeGreaterThan(at);
      at = next;
    }
  });

  it('changes one field of the DNS record per switch, and Override Dns only its own flag', async () => {
    renderKit(<DnsPage />);
    const before = patch();
    await act(async () => fireEvent.click(switchOf('Status')));
    expect(patch().dns).toEqual(Dns.copyWith(before.dns, { enable: false }));
    // Putting the old DNS record back must give the old configuration, which proves that no field
    // outside the record moved.
    expect(PatchClashConfig.copyWith(patch(), { dns: before.dns })).toEqual(before);
    await act(async () => fireEvent.click(switchOf('Geoip')));
    // The filter is nested in the DNS record, so the change has to copy both levels and keep the
    // filter's other items.
    expect(patch().dns.fallbackFilter).toEqual(
      FallbackFilter.copyWith(before.dns.fallbackFilter, { geoip: false }),
    );
    const dns = patch().dns;
    await act(async () => fireEvent.click(switchOf('Override Dns')));
    expect(globalState.store.get(overrideDnsProvider)).toBe(true);
    // Override Dns lives in a holder of its own; the DNS record must stay the very same object,
    // not just an equal one.
    expect(patch().dns).toBe(dns);
    await act(async () => fireEvent.click(switchOf('Status')));
    expect(patch().dns.enable).toBe(true);
  });

  it('keeps a Listen of one blank, refuses an empty one, and shows the chosen DNS mode by name', async () => {
    renderKit(<DnsPage />);
    await tap('Listen');
    // The refused empty text keeps the dialog open, so the blank is typed into the same dialog. A
    // blank counts as content and is stored untrimmed.
    await typeIn('');
    await press('Submit');
    expect(within(await dialog()).getByText('Listen cannot be empty')).toBeTruthy();
    await typeIn(' ');
    await press('Submit');
    expect(patch().dns.listen).toBe(' ');

    await tap('DNS mode');
    await act(async () => fireEvent.click(within(await dialog()).getByText('redirHost')));
    await settle(120);
    expect(patch().dns.enhancedMode).toBe('redirHost');
    expect(screen.getByText('redirHost')).toBeTruthy();
    // The page shows the member name "redirHost", while the JSON carries the hyphenated
    // "redir-host"; the two spellings must not be mixed up.
    expect(Dns.toJson(patch().dns)['enhanced-mode']).toBe('redir-host');
    // Choosing the value that is already set must not store at all. The choice is looked up inside
    // the dialog because the page behind it shows "redirHost" as well.
    const stores = await storesDuring(patchClashConfigProvider, async () => {
      await tap('DNS mode');
      await act(async () => fireEvent.click(within(await dialog()).getByText('redirHost')));
      await settle(120);
    });
    expect(stores).toBe(0);
  });

  it('stores an emptied Fallback list when its editor is left, and nothing for an unchanged one', async () => {
    renderKit(<DnsPage />);
    // Opening the list editor and leaving it untouched counts as no change, so leaving must
    // compare before it stores.
    const unchanged = await storesDuring(patchClashConfigProvider, async () => {
      await tap('Nameserver');
      await back();
    });
    expect(unchanged).toBe(0);
    await tap('Fallback');
    const rows = document.querySelectorAll<HTMLElement>('[data-reorderable-list] [data-index]');
    expect(rows.length).toBe(2);
    // Ticking one row comes first; the buttons that act on the whole selection are used after it.
    fireEvent.click(within(rows[0]).getByRole('checkbox'));
    await settle(30);
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    await settle(30);
    await back();
    // An emptied list is stored as an empty list and is not replaced by the two default entries.
    expect(patch().dns.fallback).toEqual([]);
  });

  it('resets the DNS record after confirmation only, leaving ports, log level and geo URLs', async () => {
    renderKit(<DnsPage />);
    // Values outside the DNS record are changed too, so that a reset of the whole configuration
    // would be noticed below.
    setPatch({ mixedPort: 7000, logLevel: 'debug' });
    globalState.store.set(patchClashConfigProvider, (c) =>
      PatchClashConfig.copyWith(c, {
        dns: Dns.copyWith(c.dns, {
          listen: '127.0.0.1:53',
          fallbackFilter: FallbackFilter.copyWith(c.dns.fallbackFilter, { domain: [], ipcidr: [] }),
        }),
      }),
    );
    const changed = patch();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reset' })));
    await settle(60);
    await press('Cancel');
    // Cancel must leave the same object in the store, not an equal copy.
    expect(patch()).toBe(changed);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reset' })));
    await settle(60);
    await press('Confirm');
    // The expected value is the changed configuration with its DNS record alone replaced, so the
    // emptied filter lists return while port 7000 and the debug log level stay.
    expect(patch()).toEqual(PatchClashConfig.copyWith(changed, { dns: Dns.defaults }));
    expect(screen.getByText('0.0.0.0:1053')).toBeTruthy();
  });
});

describe('the network page', () => {
  it('hides Route address while routes bypass private ranges and brings it back with its list', async () => {
    renderKit(<NetworkPage />);
    // The list gets an entry before the row is hidden, so that its survival can be checked at the
    // end.
    setPatch({ tun: Tun.copyWith(patch().tun, { routeAddress: ['10.0.0.0/8'] }) });
    expect(screen.getByText('Route address')).toBeTruthy();
    await tap('Route mode');
    await act(async () => fireEvent.click(within(await dialog()).getByText('Bypass private route address')));
    await settle(120);
    expect(globalState.store.get(networkSettingProvider).routeMode).toBe('bypassPrivate');
    expect(screen.queryByText('Route address')).toBeNull();
    const list = document.querySelector('[data-settings-list]')!;
    // Hiding the last row must take its divider along. An empty list would fail as well, since the
    // optional call then gives undefined and not false.
    expect(list.lastElementChild?.matches('[data-section-divider]'), 'no divider after the last row').toBe(
      false,
    );
    await tap('Route mode');
    await act(async () => fireEvent.click(within(await dialog()).getByText('Use config')));
    await settle(120);
    expect(screen.getByText('Route address')).toBeTruthy();
    // Hiding the row is a matter of display: the addresses stay in the configuration and are there
    // again when the mode goes back.
    expect(patch().tun.routeAddress).toEqual(['10.0.0.0/8']);
  });

  it('changes the stack and keeps every other field of the TUN device', async () => {
    renderKit(<NetworkPage />);
    // Enable, device and the hijack list get chosen values, so a stack change that rebuilt the
    // record from defaults would lose them and fail.
    const tun = Tun.copyWith(patch().tun, {
      enable: true,
      device: 'utun9',
      dnsHijack: ['any:53', 'tcp://any:53'],
    });
    setPatch({ tun });
    await tap('Stack mode');
    await act(async () => fireEvent.click(within(await dialog()).getByText('gvisor')));
    await settle(120);
    expect(patch().tun).toEqual(Tun.copyWith(tun, { stack: 'gvisor' }));
  });
});

describe('the two system proxy switches', () => {
  it('are different fields: the network one does not move the VPN one, nor back', async () => {
    renderKit(
      <>
        <VpnSystemProxyItem />
        <NetworkSystemProxyItem />
      </>,
    );
    // The switches come in document order, so the first is the VPN item and the second the network
    // item, as rendered above.
    const [vpn, network] = screen.getAllByRole('switch') as HTMLInputElement[];
    await act(async () => fireEvent.click(network));
    expect(globalState.store.get(networkSettingProvider).systemProxy).toBe(false);
    expect(globalState.store.get(vpnSettingProvider).systemProxy).toBe(true);
    // Both the holders and the visible switches are checked: a switch bound to the wrong holder
    // would show the other's value.
    expect([vpn.checked, network.checked]).toEqual([true, false]);
    await act(async () => fireEvent.click(vpn));
    expect(globalState.store.get(vpnSettingProvider).systemProxy).toBe(false);
    expect(globalState.store.get(networkSettingProvider).systemProxy).toBe(false);
  });
});

describe('the basic configuration page', () => {
  // Takes the place of the dialog: it notes what it was opened with and answers at once with a
  // fixed selection, where undefined stands for a cancelled dialog. The returned array is the one
  // being filled, so it can be read after the tap.
  const answering = (selection: UserAgentSelection | undefined) => {
    const asked: [string | undefined, string][] = [];
    const open: UserAgentDialogOpener = async (current, custom) => {
      asked.push([current, custom]);
      return selection;
    };
    return { open, asked };
  };

  it('stores a custom user agent trimmed in both places, a preset in globalUa only, Default as none', async () => {
    const custom = answering({ text: '  my-agent/1.0  ', custom: true });
    renderKit(<BasicConfigPage openUserAgentDialog={custom.open} />);
    expect(screen.getByText('Default')).toBeTruthy();
    await tap('User-Agent');
    // With nothing stored yet, the dialog gets undefined as the current user agent and an empty
    // custom text.
    expect(custom.asked).toEqual([[undefined, '']]);
    expect(patch().globalUa).toBe('my-agent/1.0');
    expect(globalState.store.get(appSettingProvider).customUserAgent).toBe('my-agent/1.0');
    expect(screen.getByText('my-agent/1.0')).toBeTruthy();
    // The page is removed by hand between the rounds; two mounted pages would show "User-Agent"
    // twice and the tap would fail.
    cleanup();

    const preset = answering({ text: 'clash-verge/v2.4.2', custom: false });
    renderKit(<BasicConfigPage openUserAgentDialog={preset.open} />);
    // A custom text is stored beforehand to show that choosing a preset leaves it alone.
    globalState.store.set(appSettingProvider, (a) =>
      AppSettingProps.copyWith(a, { customUserAgent: 'mine' }),
    );
    await tap('User-Agent');
    expect(patch().globalUa).toBe('clash-verge/v2.4.2');
    expect(globalState.store.get(appSettingProvider).customUserAgent).toBe('mine');
    cleanup();

    const byDefault = answering({ text: '', custom: false });
    renderKit(<BasicConfigPage openUserAgentDialog={byDefault.open} />);
    // A value is set first, so that the empty selection has something to clear. It is stored as
    // undefined, not as an empty string.
    setPatch({ globalUa: 'x' });
    await tap('User-Agent');
    expect(patch().globalUa).toBeUndefined();
    expect(screen.getByText('Default')).toBeTruthy();
    const cancelled = answering(undefined);
    cleanup();
    renderKit(<BasicConfigPage openUserAgentDialog={cancelled.open} />);
    // A cancelled dialog must not be taken for the empty selection, which would clear this value.
    setPatch({ globalUa: 'kept' });
    await tap('User-Agent');
    expect(patch().globalUa).toBe('kept');
  });

  it.each([
    ['https://cp.example/generate_204', null],
    ['ftp://files.example', null],
    ['http://', 'Test url must be a url'],
    ['cp.example/generate_204', 'Test url must be a url'],
    ['', 'Test url cannot be empty'],
  ])('checks the test URL %j', (text, message) => {
    expect(validateTestUrl(text, currentLocalizations())).toBe(message);
  });

  it('writes the two-valued switches as their enum members', async () => {
    renderKit(<BasicConfigPage openUserAgentDialog={answering(undefined).open} />);
    // Each row gives the title, the configuration field, the value after the first click and the
    // value after the second. The first click leads away from the starting value, so "Find
    // process" starts at "always".
    const cases: [string, keyof PatchClashConfig, string, string][] = [
      ['Find process', 'findProcessMode', 'off', 'always'],
      ['Geo Low Memory Mode', 'geodataLoader', 'standard', 'memconservative'],
      ['ExternalController', 'externalController', 'open', 'close'],
    ];
    for (const [title, key, first, second] of cases) {
      await act(async () => fireEvent.click(switchOf(title)));
      expect(patch()[key], title).toBe(first);
      // The second click lands on the title and not on the switch: the whole row has to toggle.
      await act(async () => fireEvent.click(screen.getByText(title)));
      expect(patch()[key], title).toBe(second);
    }
    // In the JSON the member "open" becomes the address whose port, 9090, the port checks treat as
    // taken.
    expect(
      PatchClashConfig.toJson(PatchClashConfig.copyWith(patch(), { externalController: 'open' })),
    ).toMatchObject({ 'external-controller': '127.0.0.1:9090' });
  });

  it('stores the ports in one change from the dialog, and shows 7890 again after its Reset', async () => {
    renderKit(<BasicConfigPage openUserAgentDialog={answering(undefined).open} />);
    await tap('Port');
    // The dialog starts with the other ports folded away, so More has to be pressed before Socks
    // Port can be filled.
    expect(within(await dialog()).queryByLabelText('Socks Port')).toBeNull();
    fireEvent.change(within(await dialog()).getByLabelText('Mixed Port'), { target: { value: '7899' } });
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'More' }));
    await settle(30);
    fireEvent.change(within(await dialog()).getByLabelText('Socks Port'), { target: { value: '7891a' } });
    // The field drops characters that are not digits while typing, so "7891a" becomes "7891"
    // before any check runs.
    expect((within(await dialog()).getByLabelText('Socks Port') as HTMLInputElement).value).toBe('7891');
    // Two ports changed, yet one store is expected, so no listener sees the new mixed port beside
    // the old socks port.
    const stores = await storesDuring(patchClashConfigProvider, () => press('Submit'));
    expect(stores).toBe(1);
    expect([patch().mixedPort, patch().socksPort]).toEqual([7899, 7891]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('7899')).toBeTruthy();

    await tap('Port');
    await press('Reset');
    // The confirmation opens above the ports dialog, and press takes the top one. Confirming
    // closes both, without a separate Submit.
    await press('Confirm');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([
      patch().mixedPort,
      patch().port,
      patch().socksPort,
      patch().redirPort,
      patch().tproxyPort,
    ]).toEqual([7890, 0, 0, 0, 0]);
    expect(screen.getByText('7890')).toBeTruthy();
  });

  it('refuses ports that clash, also a hidden one or the open controller’s, and stores nothing', async () => {
    renderKit(<BasicConfigPage openUserAgentDialog={answering(undefined).open} />);
    // The socks port now equals the mixed port, 7890, and sits in the folded part. The controller
    // is opened so that 9090 is taken too.
    setPatch({ socksPort: 7890, externalController: 'open' });
    const before = patch();
    await tap('Port');
    await press('Submit');
    // The clash sits behind the arrow too: the dialog opens it to show both messages.
    expect(within(await dialog()).getAllByText('Please enter a different port')).toHaveLength(2);
    expect(patch()).toBe(before);
    fireEvent.change(within(await dialog()).getByLabelText('Socks Port'), { target: { value: '9090' } });
    await press('Submit');
    // With socks at 9090, the mixed port 7890 is free again and loses its message; the one left is
    // for the controller's port.
    expect(within(await dialog()).getAllByText('Please enter a different port')).toHaveLength(1);
    // Zero is accepted for the socks port and clashes with nothing, so this submit goes through
    // although other ports are 0 too.
    fireEvent.change(within(await dialog()).getByLabelText('Socks Port'), { target: { value: '0' } });
    await press('Submit');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(patch().socksPort).toBe(0);
  });
});
