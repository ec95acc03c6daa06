/**
 * The proxy core (core/, Go): throughput through its mixed port DIRECT and through shadowsocks
 * (a second instance as the server) against a direct loopback connection; 1,000 delay tests at once
 * against the same HEAD requests from a bare Node loop; resident memory with a 5,000-proxy profile
 * against an empty one. Prints figures and ratios of one run.
 */
import { existsSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import { pathToFileURL } from 'node:url';
import { coreBinaryPath } from '../host/core/spawn.ts';
import { freePort, socks5Connect, startTestCore, type TestCore } from '../host/core/test-support.ts';
import { drain, SOURCE_BYTES, startSource } from './support/loopback-source.ts';

const DELAY_TESTS = 1000;
const PROXIES = 5000;

async function ok(core: TestCore, method: Parameters<TestCore['call']>[0], data?: unknown) {
  const result = await core.call(method, data as never);
  if (result.code !== 0) throw new Error(`${method}: ${String(result.data)}`);
  return result.data;
}

async function throughput(): Promise<void> {
  const source = await startSource();
  const sourcePort = (source.address() as { port: number }).port;
  const ssPort = await freePort();
  const mixedPort = await freePort();
  const server = await startTestCore();
  const core = await startTestCore();
  try {
    await server.setup(
      `listeners:\n  - {name: in, type: shadowsocks, listen: 127.0.0.1, port: ${ssPort}, cipher: aes-128-gcm, password: p}\nrules:\n  - MATCH,DIRECT\n`,
    );
    await ok(server, 'startListener');
    await core.setup(
      `mixed-port: ${mixedPort}\nproxies:\n  - {name: ss, type: ss, server: 127.0.0.1, port: ${ssPort}, cipher: aes-128-gcm, password: p}\nproxy-groups:\n  - {name: Out, type: select, proxies: [DIRECT, ss]}\nrules:\n  - MATCH,Out\n`,
    );
    await ok(core, 'startListener');
    const best = { direct: 0, mixed: 0, ss: 0 };
    for (let round = 0; round < 3; round++) {
      const t0 = process.hrtime.bigint();
      best.direct = Math.max(best.direct, await drain(connect(sourcePort, '127.0.0.1'), t0));
      await ok(core, 'changeProxy', { 'group-name': 'Out', 'proxy-name': 'DIRECT' });
      const t1 = process.hrtime.bigint();
      best.mixed = Math.max(
        best.mixed,
        await drain(await socks5Connect(mixedPort, '127.0.0.1', sourcePort), t1),
      );
      await ok(core, 'changeProxy', { 'group-name': 'Out', 'proxy-name': 'ss' });
      const t2 = process.hrtime.bigint();
      best.ss = Math.max(best.ss, await drain(await socks5Connect(mixedPort, '127.0.0.1', sourcePort), t2));
    }
    console.log(
      `core throughput (${SOURCE_BYTES / 1024 / 1024} MB, best of 3): direct loopback ${best.direct.toFixed(0)} MB/s`,
    );
    console.log(
      `core throughput: mixed port DIRECT ${best.mixed.toFixed(0)} MB/s, ratio to direct ${(best.mixed / best.direct).toFixed(2)}`,
    );
    console.log(
      `core throughput: through shadowsocks ${best.ss.toFixed(0)} MB/s, ratio to direct ${(best.ss / best.direct).toFixed(2)}`,
    );
  } finally {
    await core.close();
    await server.close();
    source.close();
  }
}

async function delayTests(): Promise<void> {
  const target = http.createServer((_req, res) => {
    res.statusCode = 204;
    res.end();
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(target.address() as { port: number }).port}/204`;
  const core = await startTestCore();
  try {
    await core.setup('rules:\n  - MATCH,DIRECT\n');
    const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
    const head = () =>
      new Promise<void>((resolve, reject) => {
        const request = http.request(url, { method: 'HEAD', agent }, (response) => {
          response.resume();
          response.on('end', resolve);
        });
        request.on('error', reject);
        request.end();
      });
    const t0 = performance.now();
    await Promise.all(Array.from({ length: DELAY_TESTS }, head));
    const bare = performance.now() - t0;
    const t1 = performance.now();
    const values = await Promise.all(
      Array.from({ length: DELAY_TESTS }, async () => {
        const data = await ok(core, 'asyncTestDelay', {
          'proxy-name': 'DIRECT',
          'test-url': url,
          timeout: 10_000,
        });
        return (JSON.parse(data as string) as { value: number }).value;
      }),
    );
    const tested = performance.now() - t1;
    const failed = values.filter((v) => v < 0).length;
    console.log(
      `core delay tests: ${DELAY_TESTS} at once ${tested.toFixed(0)} ms (${failed} failed); a bare Node loop of the same HEAD requests ${bare.toFixed(0)} ms; ratio ${(tested / bare).toFixed(2)}`,
    );
  } finally {
    await core.close();
    target.close();
  }
}

async function memory(): Promise<void> {
  const core = await startTestCore();
  try {
    await core.setup('rules:\n  - MATCH,DIRECT\n');
    await ok(core, 'forceGc');
    const empty = Number(await ok(core, 'getMemory'));
    const names = Array.from({ length: PROXIES }, (_, i) => `node ${i}`);
    const proxies = names.map(
      (name, i) =>
        `  - {name: "${name}", type: ss, server: 10.${(i >> 8) & 255}.${i & 255}.1, port: 8388, cipher: aes-128-gcm, password: p}`,
    );
    await core.setup(
      `proxies:\n${proxies.join('\n')}\nproxy-groups:\n  - {name: All, type: select, proxies: [${names.map((n) => `"${n}"`).join(', ')}]}\nrules:\n  - MATCH,All\n`,
    );
    await ok(core, 'forceGc');
    const full = Number(await ok(core, 'getMemory'));
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `core memory: ${mb(full)} MB resident with ${PROXIES} proxies, ${mb(empty)} MB with none; ratio ${(full / empty).toFixed(2)}`,
    );
  } finally {
    await core.close();
  }
}

export async function run(): Promise<void> {
  if (!existsSync(coreBinaryPath)) {
    console.log('core: not built (npm run build:core); skipped');
    return;
  }
  await throughput();
  await delayTests();
  await memory();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
