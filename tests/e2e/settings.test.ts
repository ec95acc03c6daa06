// The settings pages in Chromium against a real host and core: a new mixed port typed into the ports
// dialog moves the running core's listener to it.
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, httpConnect } from '../../host/core/test-support.ts';
import { Config, PatchClashConfig, Profile } from '../../src/model/index.ts';
import { encodeConfig } from '../../src/state/startup/stored-config.ts';
import { AppDatabase } from '../../src/storage/database.ts';
import { launchBrowser, NARROW, openApp, WIDE } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { withOwnDnsPort } from '../helpers/dns-port.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

/**
 * Checks that a setting changed in the page reaches a running core. beforeAll builds the harness,
 * starts one host and fills its home directory with a profile row, the profile's YAML and a
 * preferences file, so that the app finds stored data when it first opens. The first test waits
 * for start-up to write config.yaml, starts the listener, changes the port in the dialog and
 * probes the old and new ports with tunnels to a small local web server. Both tests share that
 * host and its home directory.
 */
const root = path.resolve(import.meta.dirname, '../..');
const harness = 'ui/settings/testing/harness.html';

let browser: Browser;
let host: TestHost;
let distDir: string;
let web: http.Server;
let target = '';
let startPort = 0;

const profile = Profile.create({ id: 5151n, label: 'Home' });

beforeAll(async () => {
  [browser, distDir] = await Promise.all([launchBrowser(), buildForBrowser({ harness })]);
  host = await startTestHost({ distDir });
  // Picked before the config is built, because the stored settings must already carry the port
  // that the first test probes.
  startPort = await freePort();
  // A stored profile and settings, as after an earlier session: start-up applies the profile.
  const database = new AppDatabase({
    sqlite: host.transport().service('sqlite'),
    path: path.join(host.home, 'database.sqlite'),
  });
  await database.profiles.putProfile(profile, 0);
  await database.close();
  await mkdir(path.join(host.home, 'profiles'), { recursive: true });
  // A bigint prints without its n suffix, so the file is 5151.yaml. Its one rule sends every
  // connection out directly, so a tunnel to the local web server needs no proxy.
  await writeFile(path.join(host.home, 'profiles', `${profile.id}.yaml`), 'rules:\n  - MATCH,DIRECT\n');
  // The disclaimer is stored as accepted, with the other app settings left at their defaults, so
  // that the dialog does not stand in front of the pages under test.
  const config = Config.create({
    currentProfileId: profile.id,
    appSettingProps: { ...Config.defaults.appSettingProps, disclaimerAccepted: true },
    patchClashConfig: await withOwnDnsPort(
      PatchClashConfig.copyWith(PatchClashConfig.defaults, { mixedPort: startPort }),
    ),
  });
  await writeFile(
    path.join(host.home, 'shared_prefs.json'),
    JSON.stringify({ version: '1', config: encodeConfig(config) }),
  );
  web = http.createServer((_, response) => response.end('ok')).listen(0, '127.0.0.1');
  // Port 0 lets the system choose, and address() knows the chosen port only after the listening
  // event.
  await new Promise((resolve) => web.once('listening', resolve));
  target = `127.0.0.1:${(web.address() as { port: number }).port}`;
});

afterAll(async () => {
  web?.close();
  await host?.dispose();
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

/** Whether the core's mixed port on `port` opens a tunnel. */
const tunnels = (port: number) =>
  httpConnect(port, target).then(
    (socket) => {
      // Opening the tunnel is the whole answer, so the socket is dropped at once and repeated
      // probes leave none open. A rejected connection counts as false and does not throw.
      socket.destroy();
      return true;
    },
    () => false,
  );

/**
 * Tries condition, then waits 50 ms after each false answer. The deadline is checked only after a
 * try, so condition runs at least once, and a slow call is not cut short. If condition itself
 * rejects, the wait ends with that error.
 */
async function until(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * When the text occurs more than once, the last match in document order is clicked, which favours
 * a page or dialog appended after the one beneath it.
 */
const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).last().click();

describe('the ports dialog', () => {
  it('moves the running core’s listener to the mixed port typed in', async () => {
    const page = await openApp(browser, host, NARROW);
    // Start-up has applied the profile once config.yaml exists; then the core may listen.
    await until(() =>
      stat(path.join(host.home, 'config.yaml')).then(
        () => true,
        () => false,
      ),
    );
    expect(await readFile(path.join(host.home, 'config.yaml'), 'utf8')).toContain(`mixed-port: ${startPort}`);
    // The core takes the configuration just after the file is written: start listening once it has.
    const service = host.transport().service('com.kestrowin/service');
    // Kept outside the poll so that the error below can quote the last reply.
    let answer = '';
    await until(async () => {
      answer = (await service.invokeAction(JSON.stringify({ id: 'e2e', method: 'startListener' }))) ?? '';
      // An empty or null reply is parsed as an empty object, whose code is undefined, so the poll
      // tries again until a reply carries code 0.
      return JSON.parse(answer || '{}').code === 0;
    }).catch(() => {
      throw new Error(`the core does not listen: ${answer}`);
    });
    // Proves the old port was open to begin with; without this, the final check that it is closed
    // could pass for a port that never listened.
    await until(() => tunnels(startPort));

    await tap(page, 'Basic configuration');
    await tap(page, 'Port');
    const field = page.getByLabel('Mixed Port');
    await field.waitFor();
    const next = await freePort();
    // The trailing x shows that the field drops what is not a digit: 40001x must read back as
    // 40001.
    await field.fill(`${next}x`);
    expect(await field.inputValue()).toBe(String(next));
    await page.screenshot({ path: path.join(root, 'test-results/settings-ports-narrow.png') });
    await tap(page, 'Submit');
    // Once the dialog is gone, the number found next must be text on the page beneath it.
    await page.getByLabel('Mixed Port').waitFor({ state: 'detached' });
    await page.getByText(String(next), { exact: true }).waitFor();

    // The new port is awaited first; after that a single probe of the old one is enough to show
    // that the listener moved and was not merely added to.
    await until(() => tunnels(next));
    expect(await tunnels(startPort)).toBe(false);
    await page.context().close();
  });

  it('lays the basic configuration out on the wide layout', async () => {
    const page = await openApp(browser, host, WIDE);
    await tap(page, 'Basic configuration');
    await page.getByText('ExternalController', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(root, 'test-results/settings-basic-wide.png') });
    await page.context().close();
  });
});
