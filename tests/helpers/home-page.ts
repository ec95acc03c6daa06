// The home page of a fresh install in Chromium over a real host and the stand-in panel, and the
// mixed port as a client outside the app sees it.
import { connect } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../../host/core/test-support.ts';
import { Config, PatchClashConfig } from '../../src/model/index.ts';
import { encodeConfig } from '../../src/state/startup/stored-config.ts';
import { openApp } from './browser.ts';
import { withOwnDnsPort } from './dns-port.ts';
import { startTestHost, type TestHost } from './host.ts';

/**
 * A fresh install past the disclaimer, its core on a free mixed port, talking to the panel at
 * `panelUrl`; the host is pushed onto `hosts` for the caller to dispose.
 */
export async function openHome(
  browser: Browser,
  panelUrl: string,
  hosts: TestHost[],
  viewport: { width: number; height: number },
): Promise<{ page: Page; mixedPort: number }> {
  const host = await startTestHost({ panelUrl });
  hosts.push(host);
  const mixedPort = await freePort();
  const preferences = host.transport().service('preferences');
  const config = Config.copyWith(Config.defaults, {
    appSettingProps: { ...Config.defaults.appSettingProps, disclaimerAccepted: true },
    patchClashConfig: await withOwnDnsPort(
      PatchClashConfig.copyWith(Config.defaults.patchClashConfig, { mixedPort }),
    ),
  });
  await preferences.set('version', '1');
  await preferences.set('config', encodeConfig(config));
  const page = await openApp(browser, host, viewport);
  await page.locator('[data-home]').waitFor();
  return { page, mixedPort };
}

/** One GET of `target` through the mixed port as an HTTP proxy; the whole answer as text. */
export function fetchThrough(port: number, target: string): Promise<string> {
  const { host } = new URL(target);
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

export const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
