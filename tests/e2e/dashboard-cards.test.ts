// The dashboard card set in Chromium over a real host and core (the cards sit on a test page, since
// no page of the app lays them out): the network detection asks a loopback stand-in of the IP
// services and asks again after a change of network, the intranet, memory and traffic cards show
// the host's figures, and the VPN card's sheet holds the settings feature's items.
import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../../src/model/index.ts';
import { encodeConfig } from '../../src/state/startup/stored-config.ts';
import { launchBrowser, NARROW, openApp, WIDE } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { withOwnDnsPort } from '../helpers/dns-port.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

const shots = path.resolve(import.meta.dirname, '../../test-results/dashboard');

let browser: Browser;
let distDir: string;
let ipService: http.Server;
let ipUrl = '';
let asked = 0;
const hosts: TestHost[] = [];

beforeAll(async () => {
  [browser, distDir] = await Promise.all([
    launchBrowser(),
    buildForBrowser({ harness: 'ui/dashboard/testing/harness.html' }),
  ]);
  // One stand-in answering in the keys of all seven services.
  ipService = http.createServer((_req, res) => {
    asked++;
    res.writeHead(200, { 'content-type': 'application/json' });
    const ip = '203.0.113.7';
    res.end(
      JSON.stringify({ ip, query: ip, country_code: 'JP', cc: 'JP', countryCode: 'JP', country: 'JP' }),
    );
  });
  await new Promise<void>((resolve) => ipService.listen(0, '127.0.0.1', resolve));
  ipUrl = `http://localhost:${(ipService.address() as AddressInfo).port}/json`;
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  for (const host of hosts) await host.dispose();
  await browser?.close();
  ipService?.close();
});

describe('the dashboard cards', () => {
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])('show the network, memory and traffic figures and open the VPN options (%s)', async (name, viewport) => {
    const host = await startTestHost({ distDir, ipCheckUrls: Array.from({ length: 7 }, () => ipUrl) });
    hosts.push(host);
    const config = Config.copyWith(Config.defaults, {
      appSettingProps: { ...Config.defaults.appSettingProps, disclaimerAccepted: true },
      patchClashConfig: await withOwnDnsPort(Config.defaults.patchClashConfig),
    });
    await host.transport().service('preferences').set('version', '1');
    await host.transport().service('preferences').set('config', encodeConfig(config));
    const page = await openApp(browser, host, viewport);

    const detection = page.getByTestId('network-detection-card');
    await expect.poll(() => detection.textContent(), { timeout: 15_000 }).toContain('203.0.113.7');
    expect(await detection.textContent()).toContain('🇯🇵');
    await expect
      .poll(() => page.getByTestId('intranet-ip-card').textContent(), { timeout: 10_000 })
      .toMatch(/Intranet IP(\d+\.\d+\.\d+\.\d+|[0-9a-f:]+|No network)$/);
    await expect
      .poll(() => page.getByTestId('memory-info-card').textContent(), { timeout: 10_000 })
      .toMatch(/Memory info\d+(\.\d)? ?MB/);
    expect(await page.getByTestId('traffic-usage-card').textContent()).toContain('0B');
    expect(await page.getByTestId('speed-text').textContent()).toBe('↑ 0B/s   ↓ 0B/s');
    await page.screenshot({ path: path.join(shots, `cards-${name}.png`), fullPage: true });

    // Another network underneath: the address is looked up again, also with the VPN off.
    const before = asked;
    const control = await fetch(`http://127.0.0.1:${host.port}/control`, {
      method: 'POST',
      headers: { 'x-kestrowin-secret': host.secret, 'content-type': 'application/json' },
      body: JSON.stringify({ command: 'connectivity', args: ['mobile'] }),
    });
    expect(control.ok).toBe(true);
    await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(before);
    await expect.poll(() => detection.textContent(), { timeout: 10_000 }).toContain('203.0.113.7');

    await page.getByTestId('vpn-card').getByText('Options').click();
    // The sheet titled VPN with the VPN switch, the system proxy and the stack mode items.
    await page.getByText('Auto routes all system traffic through VpnService').waitFor();
    await page.getByText('Attach HTTP proxy to VpnService').waitFor();
    await page.screenshot({ path: path.join(shots, `vpn-options-${name}.png`) });
  });
});
