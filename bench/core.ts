/**
 * The proxy core (core/, Go): throughput through its mixed port DIRECT and through shadowsocks
 * (a second instance as the server) against a direct loopback connection, medians of 5 rounds that
 * each start with another side; 1,000 delay tests against the same HEAD requests from a bare Node
 * loop, as many in flight as the core runs at once, medians of rounds that alternate which goes
 * first; resident memory (current and peak, from /proc) of the core applying a 5 MB profile against
 * the core packages alone applying it.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { coreBinaryPath } from '../host/core/spawn.ts';
import { freePort, socks5Connect, startTestCore, type TestCore } from '../host/core/test-support.ts';
import { compare, median } from './compare.ts';
import { largeProfileYaml } from './config-large-profile.ts';
import { startBareCore } from './support/bare-core.ts';
import { drain, SOURCE_BYTES, startSource } from './support/loopback-source.ts';

const DELAY_TESTS = 1000;
// The core runs at most this many URL tests at once (core/groups.go); the bare loop keeps to it.
const DELAY_SLOTS = 512;
const THROUGHPUT_ROUNDS = 5;
const MEMORY_ROUNDS = 3;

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
    const rates = { direct: [] as number[], mixed: [] as number[], ss: [] as number[] };
    const sides: Record<keyof typeof rates, () => Promise<number>> = {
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
    const names = Object.keys(sides) as (keyof typeof rates)[];
    // Each round starts with another side, so no side always gets the machine the others warmed.
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(round + k) % names.length];
        rates[name].push(await sides[name]());
      }
    }
    // Ratios per round, to the direct connection of the same round.
    const toDirect = (name: keyof typeof rates) =>
      median(rates[name].map((rate, round) => rate / rates.direct[round])).toFixed(2);
    const rate = (name: keyof typeof rates) => `${median(rates[name]).toFixed(0)} MB/s`;
    console.log(
      `core throughput (${SOURCE_BYTES / 1024 / 1024} MB, medians of ${THROUGHPUT_ROUNDS}): direct loopback ${rate('direct')}`,
    );
    console.log(
      `core throughput: mixed port DIRECT ${rate('mixed')}, median ratio to direct ${toDirect('mixed')}`,
    );
    console.log(
      `core throughput: through shadowsocks ${rate('ss')}, median ratio to direct ${toDirect('ss')}`,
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
    // Fresh connections, at most as many in flight as the core's URL tests.
    const bareLoop = async () => {
      let next = 0;
      const worker = async () => {
        while (next++ < DELAY_TESTS) await head();
      };
      await Promise.all(Array.from({ length: DELAY_SLOTS }, worker));
    };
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
      { label: 'bare', run: bareLoop },
      { rounds: 5 },
    );
    console.log(
      `core delay tests: ${DELAY_TESTS} asked at once, ${DELAY_SLOTS} in flight, ${comparison.ours.toFixed(0)} ms (at most ${failed} failed in a run); a bare Node loop of the same HEAD requests, ${DELAY_SLOTS} in flight, ${comparison.plain.toFixed(0)} ms; median ratio ${comparison.ratio.toFixed(2)}`,
    );
  } finally {
    await core.close();
    target.close();
  }
}

/** Resident memory now and at its peak (VmRSS and VmHWM of /proc/<pid>/status), in MB. */
async function residentMemory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => {
    const match = new RegExp(`^${name}:\\s*(\\d+) kB$`, 'm').exec(status);
    if (!match) throw new Error(`no ${name} in /proc/${pid}/status`);
    return Number(match[1]) / 1024;
  };
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

interface MemoryRound {
  readonly peak: number;
  readonly applied: number;
  readonly settled: number;
}

/** Applies the profile in a fresh process and reads its memory then and 3 s later. */
async function measureMemory(
  start: () => Promise<{ pid: number; close(): Promise<void> }>,
): Promise<MemoryRound> {
  const core = await start();
  try {
    const { rss: applied, peak } = await residentMemory(core.pid);
    await sleep(3000);
    return { peak, applied, settled: (await residentMemory(core.pid)).rss };
  } finally {
    await core.close();
  }
}

async function memory(): Promise<void> {
  // The profile's ports are closed: neither side opens a listener.
  const profile = largeProfileYaml(4_002, 90_101, 1).replace(/^mixed-port: \d+$/m, 'mixed-port: 0');
  const app = async () => {
    const core = await startTestCore();
    const result = await core.setup(profile);
    if (result.code !== 0) throw new Error(`setupConfig: ${String(result.data)}`);
    return { pid: core.process.pid, close: () => core.close() };
  };
  const bare = () => startBareCore(profile);
  const rounds = { app: [] as MemoryRound[], bare: [] as MemoryRound[] };
  for (let round = 0; round < MEMORY_ROUNDS; round++) {
    const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const side of order) rounds[side].push(await measureMemory(side === 'app' ? app : bare));
  }
  const of = (side: keyof typeof rounds, key: keyof MemoryRound) => median(rounds[side].map((r) => r[key]));
  const ratio = (key: keyof MemoryRound) =>
    median(rounds.app.map((r, i) => r[key] / rounds.bare[i][key])).toFixed(2);
  const mb = (v: number) => `${v.toFixed(1)} MB`;
  console.log(
    `core memory (${(profile.length / 1e6).toFixed(1)} MB profile, 4,002 proxies, 90,101 rules; medians of ${MEMORY_ROUNDS} fresh processes each): peak ${mb(of('app', 'peak'))} against the core packages alone ${mb(of('bare', 'peak'))}, median ratio ${ratio('peak')} (goal ≤ 1.3×)`,
  );
  console.log(
    `core memory: resident once applied ${mb(of('app', 'applied'))} against ${mb(of('bare', 'applied'))} (ratio ${ratio('applied')}); 3 s later ${mb(of('app', 'settled'))} against ${mb(of('bare', 'settled'))} (ratio ${ratio('settled')})`,
  );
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
