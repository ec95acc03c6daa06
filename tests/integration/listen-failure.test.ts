// A port another program holds, met by the real core through the app's state: a start is refused
// with words the user reads and the VPN stays stopped; a DNS port held is told when the
// configuration is applied, which still applies; once the port is free again, both open.
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { SetupParams } from '../../src/model/index.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { updateRunningStatus } from '../../src/state/app-controller/running.ts';
import { globalState } from '../../src/state/global-state.ts';
import { isStartProvider } from '../../src/state/holders/app-state.ts';
import { registerUiPort } from '../../src/state/ui-port.ts';
import { loadDirectConfig, startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';
import { holdPort } from '../helpers/real-app.ts';

let host: TestHost;
let dispose: () => Promise<void>;
/**
 * Shared by both tests and filled by the showMessage port registered below. The port's closure
 * holds this array, so the tests empty it with length = 0 before each step to see only that step's
 * messages.
 */
const messages: string[] = [];

/**
 * Checks the condition before the clock, so one that already holds passes without waiting.
 * Otherwise it tries again every 20 ms, and a condition that throws ends the wait with its own
 * error.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const warnings: string[] = [];

beforeAll(async () => {
  ({ host, dispose } = await startAppState({ preferences: true, connectCore: true }));
  // Keeps only the first argument of each warning. The tests read the last entry, so earlier
  // warnings do not disturb them.
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  registerUiPort({
    // The two dialogs below answer at once, so no step waits for a user.
    showMessage: (text) => messages.push(text),
    showCommonDialog: async () => null,
    showDisclaimerDialog: async () => true,
  });
});
afterAll(async () => {
  registerUiPort(null);
  // Stops the core before its host is disposed of, also when a test failed between its start and
  // its stop.
  await updateRunningStatus(false);
  await dispose();
});

describe('a port another program holds', () => {
  it('refuses the start with the port in words, keeps the VPN stopped and the detail in the log; freed, the start works', async () => {
    const port = await freePort();
    await loadDirectConfig(host.home, port);
    const release = await holdPort(port);
    messages.length = 0;
    await updateRunningStatus(true);
    expect(messages).toEqual([`Port ${port} is already used by another program`]);
    // The user's message names only the port; the log line also carries its role, here mixed, and
    // the system's reason. Backslashes are doubled because the pattern is built from a template
    // string.
    expect(warnings.at(-1)).toMatch(
      new RegExp(
        `^\\[APP\\] the core opened no listener.*: port ${port} \\(mixed\\) is already in use: .*address already in use`,
      ),
    );
    expect(globalState.store.get(isStartProvider)).toBe(false);
    // The flag above is the app's own record, while this asks the core itself; null means it is
    // not running.
    expect(await coreBridge().channel.getRunTime()).toBeNull();

    // Awaited, as the next start would otherwise race with the port being let go.
    await release();
    messages.length = 0;
    await updateRunningStatus(true);
    expect(messages).toEqual([]);
    expect(globalState.store.get(isStartProvider)).toBe(true);
    await updateRunningStatus(false);
  });

  it('tells of a DNS port held when the configuration is applied, which still applies; applied again once free, it opens', async () => {
    const [mixed, dns] = [await freePort(), await freePort()];
    // Only the DNS port varies; the mixed port stays the same across every apply.
    const config = (dnsPort: number) =>
      `mixed-port: ${mixed}\ndns:\n  enable: true\n  listen: 127.0.0.1:${dnsPort}\n  nameserver: [127.0.0.1:1]\nrules:\n  - MATCH,DIRECT\n`;
    // The setup call carries a profile id but no configuration text, so the file has to be written
    // first. An empty string as the result means the configuration was applied.
    const apply = async (dnsPort: number) => {
      await writeFile(path.join(host.home, 'config.yaml'), config(dnsPort));
      return coreBridge().controller.setupConfig(SetupParams.create({ profileId: 7n }), 7n);
    };
    const release = await holdPort(dns);
    messages.length = 0;
    expect(await apply(dns)).toBe('');
    // The held port does not show in the result above. It is told through a message that may come
    // later, so the test polls for it.
    await until(() => messages.length > 0);
    expect(messages).toEqual([`Port ${dns} is already used by another program`]);
    expect(warnings.at(-1)).toMatch(
      new RegExp(`^\\[APP\\] the core opened no DNS server: port ${dns} \\(DNS\\) is already in use`),
    );

    // Applied again on the same port while it is still held: told again, as nothing opened.
    messages.length = 0;
    expect(await apply(dns)).toBe('');
    await until(() => messages.length > 0);
    expect(messages).toEqual([`Port ${dns} is already used by another program`]);

    await release();
    // Not emptied again before the end, so the last check covers both applies that follow.
    messages.length = 0;
    expect(await apply(dns)).toBe('');
    // The core's DNS server holds it now.
    await until(async () => !(await portFree(dns)));
    // Applied once more, the server the core holds stays: nothing to tell.
    expect(await apply(dns)).toBe('');
    // A message that must not come cannot be polled for, so a late one gets 200 ms to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(messages).toEqual([]);
  });
});

/**
 * Tries to listen on the loopback address and takes any error as a port in use. It answers true
 * only after the probe has closed, so the probe itself no longer holds the port.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
