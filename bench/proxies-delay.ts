/*
 * Builds one profile in which every proxy points at the same local shadowsocks server, and loads
 * it into the app's host and into a separate bare core. Each round then times both sides testing
 * all proxies and keeps the ratio of the two times. The app must be wired to the host and the
 * profile applied before the group can be read from the store.
 */
import { spawnCore } from '../host/core/spawn.ts';
import { startTestCore } from '../host/core/test-support.ts';
import { Profile } from '../src/model/index.ts';
import { globalState } from '../src/state/global-state.ts';
import { delayDataSourceProvider, groupsProvider } from '../src/state/holders/app-state.ts';
import { testProxyDelays } from '../src/state/proxies/delay-test.ts';
import { applyTestProfile, unwireApp, wireAppToHost } from '../tests/helpers/app-on-host.ts';
import { startTestHost } from '../tests/helpers/host.ts';
import { coreEnvForLocalTests, ssProxy, startUrlTestServers } from '../tests/helpers/url-test-servers.ts';

const count = 1000;
const rounds = 3;

/**
 * A full delay test of 1,000 proxies behind a local shadowsocks server, run by the app (state,
 * page transport, host, core) against the same 1,000 URL tests sent straight to a core by a bare
 * script; the real core on both sides.
 */
export async function run(): Promise<void> {
  const servers = await startUrlTestServers();
  const names = Array.from({ length: count }, (_, i) => `Node ${i}`);
  const yaml = [
    'proxies:',
    ...names.map((n) => ssProxy(n, servers.proxyPort)),
    'proxy-groups:',
    `  - { name: All, type: select, proxies: [${names.map((n) => `"${n}"`).join(', ')}], url: "${servers.urls.fast}" }`,
    'rules:',
    '  - MATCH,All',
    '',
  ].join('\n');
  // Both cores get the same environment, so they differ only in who drives them.
  const real = coreEnvForLocalTests;
  const host = await startTestHost({
    spawnCore: (options) => spawnCore({ ...options, env: real }),
  });
  const bare = await startTestCore(real);
  try {
    await wireAppToHost(host);
    await applyTestProfile(host, Profile.create({ id: 1n, label: 'Bench' }), yaml);
    const group = globalState.store.get(groupsProvider).find((g) => g.name === 'All');
    if (!group) throw new Error('no group');
    if ((await bare.setup(yaml)).code !== 0) throw new Error('the bare core refused the profile');

    const appRun = async () => {
      const started = performance.now();
      await testProxyDelays(group.all, group.testUrl);
      const elapsed = performance.now() - started;
      // Results are looked up by test URL, then by proxy name, after the clock has stopped. A
      // proxy without a result counts as -1, so missing, zero and negative delays are all
      // failures.
      const results = globalState.store.get(delayDataSourceProvider).get(servers.urls.fast);
      const failed = names.filter((n) => (results?.get(n) ?? -1) <= 0).length;
      return { elapsed, failed };
    };
    const bareRun = async () => {
      const started = performance.now();
      // All calls are issued before any answer is awaited, so queueing is left to the core.
      const answers = await Promise.all(
        names.map((name) =>
          bare.call('asyncTestDelay', { 'proxy-name': name, timeout: 5000, 'test-url': servers.urls.fast }),
        ),
      );
      const elapsed = performance.now() - started;
      // The answer's data is itself a JSON string, hence the second parse; values of 0 or less
      // count as failed, as on the app side.
      const failed = answers.filter(
        (a) => (JSON.parse(String(a.data)) as { value: number }).value <= 0,
      ).length;
      return { elapsed, failed };
    };

    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Alternate which side goes first, so neither always meets a warm server.
      const [app, direct] =
        round % 2 === 0 ? [await appRun(), await bareRun()] : [await bareRun(), await appRun()].reverse();
      ratios.push(app.elapsed / direct.elapsed);
      console.log(
        `  round ${round + 1}: app ${app.elapsed.toFixed(0)} ms (${app.failed} failed), bare script ${direct.elapsed.toFixed(0)} ms (${direct.failed} failed)`,
      );
    }
    // The comparator is needed because the default sort compares numbers as text. With 3 rounds, 3
    // >> 1 = 1 picks the middle ratio.
    ratios.sort((a, b) => a - b);
    console.log(`${count} URL tests at once through a local shadowsocks server, real core`);
    console.log(`  app / bare script (median of ${rounds}): ${ratios[rounds >> 1].toFixed(2)}`);
  } finally {
    // The app is detached while its host is still running; the servers close last, after both
    // cores that use them.
    await unwireApp();
    await bare.close();
    await host.dispose();
    await servers.close();
  }
}
