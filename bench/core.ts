/**
 * The proxy core (core/, Go): throughput through its mixed port DIRECT and through shadowsocks
 * (a second instance as the server) against a direct loopback connection, best of 3 rounds that each
 * start with another side; 1,000 delay tests at once against the same HEAD requests from a bare Node
 * loop, medians of rounds that alternate which goes first; resident memory with a 5,000-proxy profile
 * against an empty one.
 */
import { existsSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import { pathToFileURL } from 'node:url';
import { coreBinaryPath } from '../host/core/spawn.ts';
import { freePort, socks5Connect, startTestCore, type TestCore } from '../host/core/test-support.ts';
import { compare } from './compare.ts';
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
    const sides: Record<keyof typeof best, () => Promise<number>> = {
      direct: () => {
        const t = process.hrtime.bigint();
        return drain(connect(sourcePort, '127.0.0.1'), t);
      },
      mixed: async () => {
        await ok(core, 'changeProxy', { 'group-name': 'Out', 'proxy-name': 'DIRECT' });
        const t = process.hrtime.bigint();
        return drain(await socks5Connect(mixedPort, '127.0.0.1', sourcePort), t);
      },
      ss: async () => {
        await ok(core, 'changeProxy', { 'group-name': 'Out', 'proxy-name': 'ss' });
        const t = process.hrtime.bigint();
        return drain(await socks5Connect(mixedPort, '127.0.0.1', sourcePort), t);
      },
    };
    const names = Object.keys(sides) as (keyof typeof best)[];
    // Each round starts with another side, so no side always gets the machine the others warmed.
    for (let round = 0; round < names.length; round++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(round + k) % names.length];
        best[name] = Math.max(best[name], await sides[name]());
      }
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
    let failed = 0;
    const comparison = await compare(
      {
        label: 'core',
        run: async () => {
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
          failed = Math.max(failed, values.filter((v) => v < 0).length);
        },
      },
      { label: 'bare', run: () => Promise.all(Array.from({ length: DELAY_TESTS }, head)) },
      { rounds: 3 },
    );
    console.log(
      `core delay tests: ${DELAY_TESTS} at once ${comparison.ours.toFixed(0)} ms (at most ${failed} failed in a run); a bare Node loop of the same HEAD requests ${comparison.plain.toFixed(0)} ms; median ratio ${comparison.ratio.toFixed(2)}`,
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
