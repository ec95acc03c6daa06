/*
 * Tests the host from outside, through HTTP requests, WebSocket handshakes, the page transport and
 * the command line, and looks at the files it leaves in its home directory. The gate tests and the
 * basic call tests share one host started without a core. Tests that need another page directory,
 * a fake core, a restart or a home in a certain state start their own host and shut it down
 * themselves. Events reach the page on their own time, so they are collected in arrays and polled,
 * while answers to calls are checked directly.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isPlatformError } from '../src/platform/errors.ts';
import { makeTempHome, startTestHost, type TestHost } from '../tests/helpers/host.ts';
import { GEO_FILES, projectRoot, startHost } from './server.ts';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ spawnCore: null });
});
afterAll(() => host.dispose());

// node:http rather than fetch: fetch won't let a test forge the Host header.
const status = (headers: Record<string, string>, pathname = '/') =>
  new Promise<number>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: host.port, path: pathname, headers }, (res) => {
      // The body isn't wanted, but it has to be drained before Node lets go of the connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });

/**
 * Resolves with 'open' when the handshake succeeds and with the HTTP status when it is refused, so
 * both outcomes can be compared in one expression.
 */
const upgrade = (headers: Record<string, string>, protocols: string[] = []) =>
  new Promise<number | 'open'>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/platform`, protocols, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // With a listener here, ws hands over the refusing response instead of raising an error that
    // carries the status only in its text.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => {});
  });

describe('host gate', () => {
  it('refuses callers without the launch secret or with a foreign origin or host', async () => {
    const secret = { 'x-kestrowin-secret': host.secret };
    // The app's files need no secret, only this address.
    expect(await status({})).not.toBe(403);
    expect(await status({ origin: 'http://evil.example' })).toBe(403);
    expect(await status({ host: `evil.example:${host.port}` })).toBe(403);
    // The path ends in an incomplete percent escape, which decodeURIComponent throws on. The
    // caller has to get a 400 for it.
    expect(await status(secret, '/%E0%A4%A')).toBe(400);
    expect(await upgrade({})).toBe(403);
    expect(await upgrade({ 'x-kestrowin-secret': 'wrong' })).toBe(403);
    // Secret and origin are both right here, so the refusal comes from the secret being in a
    // cookie.
    expect(await upgrade({ cookie: `kestrowin_secret=${host.secret}`, origin: host.origin })).toBe(403);
    expect(await upgrade({ ...secret, origin: 'http://evil.example' })).toBe(403);
    expect(await upgrade(secret)).toBe('open');
    // A browser's WebSocket can't set request headers, but it can offer protocols, so this is the
    // way open to a page.
    expect(await upgrade({}, ['kestrowin', `secret.${host.secret}`])).toBe('open');
    expect(await upgrade({}, ['kestrowin', 'secret.wrong'])).toBe(403);
  });

  it('keeps the files holding secrets to this user', async () => {
    // Storing a credential first makes sure that .credentials.json exists when its mode is read.
    await host.transport().service('credentials').write('key', 'value');
    for (const name of ['.host.json', '.credentials.json']) {
      // The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600, read
      // and write for the owner alone.
      expect(statSync(path.join(host.home, name)).mode & 0o777).toBe(0o600);
    }
  });

  it('makes a new home, and keeps an existing one, readable by this user only', async () => {
    const parent = await makeTempHome();
    try {
      const fresh = path.join(parent, 'new', 'home');
      const open = path.join(parent, 'open');
      mkdirSync(open, { mode: 0o755 });
      // The mode given to mkdir is narrowed by the umask: under 0o077 the directory would start
      // out as 0o700 and the test would show nothing. chmod isn't affected by it.
      chmodSync(open, 0o755);
      for (const home of [fresh, open]) {
        const started = await startHost({ home, port: 0, quiet: true, spawnCore: null });
        await started.close();
        // The directory that started as 0o755 has to be narrowed too, not only the one the host
        // creates.
        expect(statSync(home).mode & 0o777).toBe(0o700);
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('serves the printed address without a cookie or a referrer, and control commands only with the secret', async () => {
    // A redirect isn't followed, so the headers checked are those of the first answer.
    const response = await fetch(host.url, { redirect: 'manual' });
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const query = new URL(host.url).search;
    // The query of the printed address is added to show that it doesn't carry a foreign origin or
    // host past the gate.
    expect(await status({ origin: 'http://evil.example' }, `/${query}`)).toBe(403);
    expect(await status({ host: `evil.example:${host.port}` }, `/${query}`)).toBe(403);
    const control = (headers: Record<string, string>) =>
      fetch(`${host.origin}/control`, { method: 'POST', headers, body: '{"command":"none"}' });
    expect((await control({})).status).toBe(403);
    expect((await control({ cookie: `kestrowin_secret=${host.secret}` })).status).toBe(403);
    // 'none' is no command, so 400 means that the request passed the gate and failed on its
    // content, while 403 means it never got that far.
    expect((await control({ 'x-kestrowin-secret': host.secret })).status).toBe(400);
  });

  it('forbids framing and sets the page policy on every answer, built files and dev pages alike', async () => {
    // This host gets its page from a handler that ends the response itself. The policy headers
    // therefore have to be set before the handler runs; writeHead then adds its own to them.
    const dev = await startTestHost({
      spawnCore: null,
      pageMiddleware: (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>dev</title>');
      },
    });
    try {
      // The three rows cover the page address, a file that doesn't exist and a page from the
      // middleware, so an error answer is held to the same policy.
      for (const [served, pathname] of [
        [host, '/'],
        [host, '/assets/missing.js'],
        [dev, '/'],
      ] as const) {
        const response = await fetch(`${served.origin}${pathname}`);
        expect(response.headers.get('x-frame-options')).toBe('DENY');
        const policy = response.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("frame-ancestors 'none'");
        // The policy has to name the port of the host that served the page, or the page couldn't
        // open its platform connection.
        expect(policy).toContain(`connect-src 'self' ws://127.0.0.1:${served.port}`);
        // [^;]* keeps the match inside the script-src directive, so 'unsafe-inline' in another
        // directive, such as one for styles, doesn't fail the test.
        expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
      }
      // A forged Host never makes its way into the policy.
      const forged = await new Promise<string | undefined>((resolve, reject) => {
        // fetch won't send a forged Host, so this request goes through node:http as well.
        http
          .get(
            { host: '127.0.0.1', port: host.port, headers: { host: `evil.example:${host.port}` } },
            (res) => {
              res.resume();
              resolve(res.headers['content-security-policy'] as string | undefined);
            },
          )
          .on('error', reject);
      });
      expect(forged).not.toContain('evil.example');
    } finally {
      await dev.dispose();
    }
  });

  it('serves precompressed files to a browser that asks for them, and a missing file as missing', async () => {
    const dist = await makeTempHome('kestrowin-dist-');
    // The same text is stored plain, as .br and as .gz, so each answer can be unpacked and
    // compared with one original.
    const app = 'console.log("the app");'.repeat(100);
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'assets', 'app.js'), app);
    writeFileSync(path.join(dist, 'assets', 'app.js.br'), brotliCompressSync(app));
    writeFileSync(path.join(dist, 'assets', 'app.js.gz'), gzipSync(app));
    writeFileSync(path.join(dist, 'assets', 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const served = await startTestHost({ spawnCore: null, distDir: dist });
    // Returns the body as it was sent. fetch would unpack it, and the test couldn't tell which
    // stored file was used.
    const get = (pathname: string, encoding: string) =>
      new Promise<{ status: number; encoding?: string; type?: string; body: Buffer }>((resolve, reject) => {
        const req = http.get(
          { host: '127.0.0.1', port: served.port, path: pathname, headers: { 'accept-encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                encoding: res.headers['content-encoding'],
                type: res.headers['content-type'],
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
      });
    try {
      // Brotli is chosen although gzip is listed first, since the header gives all three the same
      // weight.
      const br = await get('/assets/app.js', 'gzip, deflate, br');
      expect([br.status, br.encoding, brotliDecompressSync(br.body).toString()]).toEqual([200, 'br', app]);
      // A weight of q=0 means not acceptable, so the .br file has to be passed over even though it
      // exists and the header names br.
      const gz = await get('/assets/app.js', 'gzip;q=1, br;q=0');
      expect([gz.encoding, gunzipSync(gz.body).toString()]).toEqual(['gzip', app]);
      // With neither format accepted the plain file is sent, and without a content-encoding
      // header.
      const plain = await get('/assets/app.js', 'identity');
      expect([plain.encoding, plain.body.toString()]).toEqual([undefined, app]);
      // The app's icon, which its page links to, so the browser asks for no /favicon.ico.
      const icon = await get('/assets/favicon.svg', 'identity');
      expect([icon.status, icon.type, icon.body.toString()]).toEqual([
        200,
        'image/svg+xml',
        '<svg xmlns="http://www.w3.org/2000/svg"/>',
      ]);
      for (const missing of ['/favicon.ico', '/assets/gone.js', '/assets/app.js.map'])
        expect((await get(missing, 'br')).status).toBe(404);
      // An address with no file behind it gets the app's page here, while the file names above get
      // 404. index.html has no .br beside it, so it comes back readable although br was asked for.
      expect((await get('/some/page', 'br')).body.toString()).toContain('<title>app</title>');
    } finally {
      await served.dispose();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('answers calls, reports unknown methods, and never exposes helpers', async () => {
    const t = host.transport();
    await t.service('preferences').set('version', '1');
    expect(await t.service('preferences').get('version')).toBe('1');
    const saved = JSON.parse(readFileSync(path.join(host.home, 'shared_prefs.json'), 'utf8'));
    // An exact match, so no other test may store a preference on the shared host.
    expect(saved).toEqual({ version: '1' });
    const dirs = await t.service('files').directories();
    expect(dirs.home).toBe(host.home);
    // The typed service has no such method; the cast lets the call go out, so the refusal comes
    // from the host.
    const unknown = t.service('preferences') as unknown as { nope(): Promise<void> };
    await expect(unknown.nope()).rejects.toSatisfy((e) => isPlatformError(e, 'notFound'));
    // To a caller, dispose has to look just like a method that doesn't exist.
    const vpn = t.service('com.kestrowin/service') as unknown as { dispose(): Promise<void> };
    await expect(vpn.dispose()).rejects.toSatisfy((e) => isPlatformError(e, 'notFound'));
    // Without a core the service answers actions with the protocol's failure code.
    const result = JSON.parse(
      await t.service('com.kestrowin/service').invokeAction('{"id":"1","method":"getMemory"}'),
    );
    expect(result).toMatchObject({ id: '1', method: 'getMemory', code: -1 });
  });

  it('delivers injected events and reconnects after the host restarts', async () => {
    const home = await makeTempHome();
    let first = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    const port = first.port;
    const { createTransport } = await import('../src/platform/transport.ts');
    // Read afresh for each use, because a restarted host writes its own secret to .host.json. A
    // value kept from the first launch could be refused by the second.
    const headers = () => ({
      'x-kestrowin-secret': JSON.parse(readFileSync(path.join(home, '.host.json'), 'utf8')).secret,
    });
    const t = createTransport({
      url: `ws://127.0.0.1:${port}/platform`,
      createSocket: (url) => new WebSocket(url, { headers: headers() }) as never,
      maxBackoffMs: 200,
    });
    const taps: string[] = [];
    t.on('com.kestrowin/tile', 'start', () => taps.push('start'));
    // Awaiting a call first makes sure that the page connection is open before the event is
    // injected.
    await t.service('preferences').set('a', '1');
    await fetch(`http://127.0.0.1:${port}/control`, {
      method: 'POST',
      headers: { ...headers(), 'content-type': 'application/json' },
      body: JSON.stringify({ command: 'tile', args: ['start'] }),
    });
    await expect.poll(() => taps).toEqual(['start']);
    await first.close();
    first = await startHost({ home, port, quiet: true, spawnCore: null });
    // Uses the transport from before the restart, so an answer means that it reconnected with the
    // new secret. The value comes from the home both launches share.
    expect(await t.service('preferences').get('a')).toBe('1');
    t.close();
    await first.close();
  });
});

describe('one host per home', () => {
  it('refuses a second host on a home a running host serves, and starts over a stale handoff', async () => {
    const home = await makeTempHome();
    const first = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    // The first host is still serving, so the second start has to fail, and its message has to
    // tell the user where the running one is.
    await expect(startHost({ home, port: 0, quiet: true, spawnCore: null })).rejects.toThrow(
      `Another Kestrowin host is running for ${home} at http://127.0.0.1:${first.port}/`,
    );
    await first.close();
    // A killed host leaves its handoff behind; its port no longer answers.
    writeFileSync(
      path.join(home, '.host.json'),
      JSON.stringify({ port: first.port, secret: 's', pid: 999_999 }),
    );
    const second = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    // The file has to hold the new host's secret in place of 's', or clients reading it would be
    // refused.
    expect(JSON.parse(readFileSync(path.join(home, '.host.json'), 'utf8')).secret).toBe(second.secret);
    await second.close();
    rmSync(home, { recursive: true, force: true });
  });
});

describe('VPN service', () => {
  it('runs the core it was given, reports the run time and shows the VPN among the connectivity', async () => {
    const invoked: string[] = [];
    // Stands in for the core process. onEvent and onExit return the function that ends the
    // subscription, and invoke gives the same answer to any action.
    const fakeCore = {
      pid: 1,
      invoke: async (json: string) => {
        invoked.push(json);
        return '{"id":"1","method":"getMemory","data":"42","code":0}';
      },
      onEvent: () => () => {},
      onExit: () => () => {},
      kill: async () => {},
    };
    const vpnHost = await startTestHost({ spawnCore: () => fakeCore });
    const t = vpnHost.transport();
    const kinds: string[][] = [];
    t.on('system', 'connectivity', (e) => kinds.push([...e.kinds]));
    const service = t.service('com.kestrowin/service');
    expect(await service.init()).toBe(true);
    // There is no run time before start, even though init has already succeeded.
    expect(await service.getRunTime()).toBeNull();
    expect(await service.start()).toBe(true);
    expect(await service.getRunTime()).toBeGreaterThan(0);
    // The VPN is added to the network kinds and doesn't replace them; stop below takes out only
    // its own entry.
    expect(await t.service('network').connectivity()).toEqual(['wifi', 'vpn']);
    expect(JSON.parse(await service.invokeAction('{"id":"1","method":"getMemory"}')).data).toBe('42');
    await service.stop();
    expect(await t.service('network').connectivity()).toEqual(['wifi']);
    // One event for start and one for stop, with nothing sent by init or by the calls that only
    // read.
    await expect.poll(() => kinds).toEqual([['wifi', 'vpn'], ['wifi']]);
    await vpnHost.dispose();
  });

  it('takes the VPN out of the connectivity when the core dies or the service shuts down', async () => {
    // Keeps the exit listeners the host registers, so the test can end the fake core whenever it
    // likes.
    const exits: ((code: number | null, signal: string | null) => void)[] = [];
    const vpnHost = await startTestHost({
      spawnCore: () => ({
        pid: 1,
        invoke: async () => '{}',
        onEvent: () => () => {},
        onExit: (listener) => {
          exits.push(listener);
          return () => {};
        },
        kill: async () => {},
      }),
    });
    const t = vpnHost.transport();
    const kinds: string[][] = [];
    const crashes: string[] = [];
    t.on('system', 'connectivity', (e) => kinds.push([...e.kinds]));
    t.on('com.kestrowin/service', 'crash', (reason) => crashes.push(reason));
    const service = t.service('com.kestrowin/service');
    await service.start();
    // A null code with a signal name is how Node reports a process ended by a signal. The newest
    // listener belongs to the core in use.
    exits.at(-1)?.(null, 'SIGKILL');
    await expect.poll(() => crashes).toEqual(['The core process ended (signal SIGKILL)']);
    expect(await service.getRunTime()).toBeNull();
    expect(await t.service('network').connectivity()).toEqual(['wifi']);
    // Starting again after the crash has to work, and gives the shutdown below a running VPN to
    // take out.
    await service.start();
    await service.shutdown();
    expect(await t.service('network').connectivity()).toEqual(['wifi']);
    // Each start adds the VPN and each end removes it, whether by crash or by shutdown, with no
    // event repeated.
    await expect.poll(() => kinds).toEqual([['wifi', 'vpn'], ['wifi'], ['wifi', 'vpn'], ['wifi']]);
    // The count stays at one, because a shutdown that was asked for must not be reported as a
    // crash.
    expect(crashes).toHaveLength(1);
    await vpnHost.dispose();
  });
});

/**
 * Resolves for a failed command too, with the exit code npm passes on, so tests can compare codes.
 * Arguments after '--' go to the host script, and --silent keeps npm's own lines out of the
 * output.
 */
const runCli = (...args: string[]) =>
  new Promise<{ code: number | null; out: string }>((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'host', '--', ...args],
      { cwd: projectRoot },
      (error, stdout, stderr) =>
        resolve({ code: error ? (error.code as number) : 0, out: `${stdout}${stderr}` }),
    );
  });

describe('host CLI', () => {
  it('injects tile taps, app links, connectivity changes and an exit into a running host', async () => {
    const cliHost = await startTestHost({ spawnCore: null });
    const t = cliHost.transport();
    // Each event is noted as one string with its details, so a single comparison covers both which
    // events came and what they carried.
    const seen: string[] = [];
    for (const event of ['start', 'stop'] as const)
      t.on('com.kestrowin/tile', event, () => seen.push(`tile ${event}`));
    t.on('system', 'link', (e) => seen.push(`link ${e.url}`));
    t.on('system', 'connectivity', (e) => seen.push(`connectivity ${e.kinds.join(' ')}`));
    t.on('com.kestrowin/app', 'exit', () => seen.push('exit'));
    await t.service('network').connectivity(); // connected before the first command
    // The inner address is percent-encoded and has to reach the page unchanged, not decoded along
    // the way.
    const link = 'kestrowin://install-config?url=https%3A%2F%2Fexample.com%2Fsub';
    const commands = [
      ['tile', 'start'],
      ['tile', 'stop'],
      ['link', link],
      ['connectivity', 'mobile', 'ethernet'],
      ['exit'],
    ];
    // The commands run side by side as separate processes, so the order in which their events
    // arrive is open. That is why the list is sorted before it is compared.
    const results = await Promise.all(commands.map((command) => runCli('--home', cliHost.home, ...command)));
    expect(results.map((r) => r.code)).toEqual(commands.map(() => 0));
    await expect
      .poll(() => [...seen].sort())
      .toEqual(['connectivity mobile ethernet', 'exit', `link ${link}`, 'tile start', 'tile stop']);
    // The injected kinds are kept as well as announced, so a later question gets the same answer
    // as the event.
    expect(await t.service('network').connectivity()).toEqual(['mobile', 'ethernet']);
    // Wrong words have to fail with exit code 1 and a line that lists the accepted ones.
    const refused = await Promise.all([
      runCli('--home', cliHost.home, 'tile', 'sideways'),
      runCli('--home', cliHost.home, 'connectivity', 'warp'),
    ]);
    expect(refused.map((r) => r.code)).toEqual([1, 1]);
    expect(refused[0].out).toContain('tile start|stop|detached');
    expect(refused[1].out).toContain('connectivity kinds: wifi mobile');
    // A fixture file the user broke is left for them to fix.
    writeFileSync(path.join(cliHost.home, 'host-fixtures.json'), '{"wifi": ');
    // The JSON breaks off after the colon. The command has to fail and leave the text as it is,
    // where a rewrite would lose what the user had typed.
    expect((await runCli('--home', cliHost.home, 'connectivity', 'wifi')).code).toBe(1);
    expect(readFileSync(path.join(cliHost.home, 'host-fixtures.json'), 'utf8')).toBe('{"wifi": ');
    await cliHost.dispose();
    // The host is gone, so the command has to say so and fail.
    const gone = await runCli('--home', cliHost.home, 'tile', 'start');
    expect(gone.code).toBe(1);
    expect(gone.out).toContain('No host is running');
    // A host that was killed leaves its handoff file behind.
    const killed = await makeTempHome();
    // The port belonged to the host just disposed, so the file looks complete but nothing answers
    // there. The user has to see the same message as with no host at all.
    writeFileSync(path.join(killed, '.host.json'), JSON.stringify({ port: cliHost.port, secret: 'x' }));
    const stale = await runCli('--home', killed, 'tile', 'start');
    expect(stale).toMatchObject({ code: 1, out: expect.stringContaining('No host is running') });
    rmSync(killed, { recursive: true, force: true });
  }, 60_000);
});

describe('geo data', () => {
  it('copies the shipped files into a new home and keeps the ones already there', async () => {
    const home = await makeTempHome();
    // Written before the host starts, with text that can't be mistaken for the shipped data, so an
    // overwrite would show.
    writeFileSync(path.join(home, 'GEOIP.dat'), 'updated by the core');
    const geoHost = await startTestHost({ home, spawnCore: null });
    for (const name of GEO_FILES) {
      const shipped = readFileSync(path.join(projectRoot, 'assets', 'data', name));
      const installed = readFileSync(path.join(home, name));
      // The file that was already there keeps its text. The others weren't in the new home, so
      // they have to match the shipped ones byte for byte.
      if (name === 'GEOIP.dat') expect(installed.toString()).toBe('updated by the core');
      else expect(installed.equals(shipped)).toBe(true);
    }
    await geoHost.dispose();
    rmSync(home, { recursive: true, force: true });
  });
});
