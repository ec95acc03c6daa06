/**
 * Throughput through the core's mixed port (SOCKS5, rule MATCH → DIRECT; the real core where it was
 * built) against a direct loopback connection to the same local source; prints MB/s of each and
 * their ratio.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawnCore } from '../host/core/spawn.ts';
import { freePort, socks5Connect } from '../host/core/test-support.ts';
import { drain, SOURCE_BYTES, startSource } from './support/loopback-source.ts';

const ROUNDS = 3;

export async function run(): Promise<void> {
  const source = await startSource();
  const sourcePort = (source.address() as { port: number }).port;
  const home = await mkdtemp(path.join(tmpdir(), 'core-bench-'));
  const mixedPort = await freePort();
  // The setupConfig call below passes no port or rules, so both have to be in config.yaml before
  // it is made.
  await writeFile(path.join(home, 'config.yaml'), `mixed-port: ${mixedPort}\nrules:\n  - MATCH,DIRECT\n`);
  const core = spawnCore({ homeDir: home });
  // Sends one request and waits for its answer, using the method name as the id as well. Any code
  // other than 0 becomes an exception, so a refused setup goes straight to the cleanup and no
  // rates are printed.
  const call = async (method: string, data: unknown = null) => {
    const result = JSON.parse(await core.invoke(JSON.stringify({ id: method, method, data })));
    if (result.code !== 0) throw new Error(`${method}: ${result.data}`);
  };
  try {
    await call('setupConfig', { 'selected-map': {}, 'test-url': '' });
    await call('startListener');
    let direct = 0;
    let proxied = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const t0 = process.hrtime.bigint();
      // The clock is read before connecting, so setting up the connection counts on both sides,
      // and for the tunnel the SOCKS5 handshake too.
      const plain = connect(sourcePort, '127.0.0.1');
      direct = Math.max(direct, await drain(plain, t0));
      const t1 = process.hrtime.bigint();
      const tunnel = await socks5Connect(mixedPort, '127.0.0.1', sourcePort);
      // Each side keeps its own best round, so the printed ratio can combine two rounds: direct
      // 2000 and 1800 with proxied 900 and 1000 gives 1000 / 2000 = 0.50.
      proxied = Math.max(proxied, await drain(tunnel, t1));
    }
    const mb = SOURCE_BYTES / 1024 / 1024;
    console.log(
      `core throughput: direct loopback copy ${direct.toFixed(0)} MB/s (${mb} MB, best of ${ROUNDS})`,
    );
    console.log(`core throughput: through the mixed port (SOCKS5) ${proxied.toFixed(0)} MB/s`);
    console.log(`core throughput: mixed port / direct = ${(proxied / direct).toFixed(2)}`);
  } finally {
    // The core goes first because its home directory, removed last, must no longer be in use.
    await core.kill();
    source.close();
    await rm(home, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
