// The IP check against seven loopback stand-ins of the IP services, reached by name ("localhost"):
// directly while the VPN is off, through the core's mixed port while it runs. The https ones carry a
// certificate the host trusts, so certificate checks stay on.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { updateRunningStatus } from '../../src/state/app-controller/running.ts';
import {
  checkIpNow,
  detectionTimeoutMs,
  markNetworkChanged,
  networkDetectionProvider,
  resetNetworkDetection,
} from '../../src/state/dashboard/network-detection.ts';
import { globalState } from '../../src/state/global-state.ts';
import { initProvider, isStartProvider } from '../../src/state/holders/app-state.ts';
import { httpClients, ipClientUserAgent } from '../../src/state/http-clients.ts';
import { loadDirectConfig, startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

const fixtures = path.resolve(import.meta.dirname, '../fixtures');
const cert = readFileSync(path.join(fixtures, 'test-tls.crt'), 'utf8');
const key = readFileSync(path.join(fixtures, 'test-tls.key'), 'utf8');

type Behaviour = 'good' | 'missingKey' | 'nonText' | 'status500' | 'empty' | 'hang' | 'threeLetter';

/** Each service's scheme, path and keys, in the app's order. */
const services = [
  { tls: true, path: '/', ip: 'ip', country: 'country_code' },
  { tls: true, path: '/', ip: 'ip', country: 'cc' },
  { tls: true, path: '/json', ip: 'ip', country: 'country_code' },
  { tls: true, path: '/json', ip: 'ip', country: 'cc' },
  { tls: false, path: '/json', ip: 'query', country: 'countryCode' },
  { tls: true, path: '/geoip', ip: 'ip', country: 'country_code' },
  { tls: true, path: '/json', ip: 'ip', country: 'country' },
] as const;

/**
 * The tests change these fields in place between requests, and the handler reads them when a
 * request comes in or is answered, so no server has to be restarted.
 */
interface StandIn {
  behaviour: Behaviour;
  delayMs: number;
  ip: string;
  requests: { path: string; userAgent: string }[];
  server: http.Server;
}

const standIns: StandIn[] = [];
let host: TestHost;
let mixedPort = 0;

function answer(service: (typeof services)[number], standIn: StandIn, res: http.ServerResponse) {
  const send = (status: number, body: string) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
  switch (standIn.behaviour) {
    case 'good':
      return send(200, JSON.stringify({ [service.ip]: standIn.ip, [service.country]: 'JP', other: 1 }));
    case 'threeLetter':
      return send(200, JSON.stringify({ [service.ip]: standIn.ip, [service.country]: 'JPN' }));
    case 'missingKey':
      return send(200, JSON.stringify({ [service.ip]: standIn.ip }));
    case 'nonText':
      // The address is a number here, so the key is present but its value has the wrong type.
      return send(200, JSON.stringify({ [service.ip]: 1234, [service.country]: 'JP' }));
    case 'status500':
      // The body is a complete good answer, so the status alone must make this one fail.
      return send(500, JSON.stringify({ [service.ip]: standIn.ip, [service.country]: 'JP' }));
    case 'empty':
      return send(200, '');
    case 'hang':
      // The response stays open, and the connection with it, until the client gives up or afterAll
      // closes it.
      return; // never answers
  }
}

async function startStandIn(service: (typeof services)[number], index: number): Promise<StandIn> {
  const standIn: StandIn = {
    behaviour: 'good',
    delayMs: 0,
    ip: `203.0.113.${index + 1}`,
    requests: [],
    server: undefined as unknown as http.Server,
  };
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    standIn.requests.push({ path: req.url ?? '', userAgent: String(req.headers['user-agent']) });
    // The address and the delay are taken when the request arrives, the behaviour only when the
    // timer fires. A test can therefore change the address while a slow request waits, and that
    // request still answers with the old one.
    const ip = standIn.ip;
    setTimeout(() => answer(service, { ...standIn, ip }, res), standIn.delayMs);
  };
  standIn.server = service.tls ? https.createServer({ cert, key }, handler) : http.createServer(handler);
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  return standIn;
}

const urlOf = (i: number) => {
  const service = services[i]!;
  const port = (standIns[i]!.server.address() as AddressInfo).port;
  return `${service.tls ? 'https' : 'http'}://localhost:${port}${service.path}`;
};

/** Sets every stand-in's behaviour, in the services' order. */
function behave(...behaviours: Behaviour[]) {
  // The delays go back to 0 as well, so a test has to set its own delays after this call. The
  // addresses are left alone.
  behaviours.forEach((b, i) => {
    standIns[i]!.behaviour = b;
    standIns[i]!.delayMs = 0;
  });
}
/**
 * One entry for each service, in the same order. "hang" is left out so that a lookup where
 * everything fails ends quickly instead of running into the time-out.
 */
const allFailing: Behaviour[] = [
  'missingKey',
  'nonText',
  'status500',
  'empty',
  'missingKey',
  'status500',
  'nonText',
];
const requestCount = () => standIns.reduce((n, s) => n + s.requests.length, 0);
/**
 * The request count once requests of an earlier lookup still on their way have arrived (the first
 * answer cancels the others, but one already sent may still land).
 */
async function settledRequestCount(): Promise<number> {
  await new Promise((r) => setTimeout(r, 300));
  return requestCount();
}
/**
 * The signal of this controller is never aborted, so such a lookup ends by an answer, by failures
 * or by the time-out.
 */
const lookup = () => httpClients().lookupIpInfo(new AbortController().signal);
const store = () => globalState.store;

beforeAll(async () => {
  // Started one after the other so that the index in standIns matches the one in services. All of
  // them must listen before the host starts, because its list of URLs contains their ports.
  for (const [i, service] of services.entries()) standIns.push(await startStandIn(service, i));
  mixedPort = await freePort();
  ({ host } = await startAppState({
    preferences: true,
    connectCore: true,
    host: { httpCa: cert, ipCheckUrls: services.map((_, i) => urlOf(i)) },
  }));
  globalState.packageInfo = await host.transport().service('device').packageInfo();
  await loadDirectConfig(host.home, mixedPort);
}, 30_000);

afterAll(async () => {
  await updateRunningStatus(false);
  await host?.dispose();
  // Closing a server waits for its open connections, and the hanging answers would hold it up, so
  // the connections are cut first.
  for (const standIn of standIns) standIn.server.closeAllConnections?.();
  for (const standIn of standIns) standIn.server.close();
});

beforeEach(() => {
  resetNetworkDetection();
  // Setting the length to 0 empties the very array the handler adds to, so the counts of each test
  // start from zero.
  for (const standIn of standIns) standIn.requests.length = 0;
});

describe.each([
  ['off', false],
  ['on', true],
])('the IP lookup with the VPN %s', (_name, vpnOn) => {
  beforeAll(async () => {
    await updateRunningStatus(vpnOn);
    // Confirms the state named in the title, or the lookups below could pass on the wrong road.
    expect(store().get(isStartProvider)).toBe(vpnOn);
  }, 30_000);

  // Each row is a number for the title and an index for the test, from [1, 0] to [7, 6].
  it.each(services.map((_, i) => [i + 1, i]))(
    'takes the answer of service %i when every other one fails in its own way',
    async (_n, good) => {
      // Six services keep their failure and one turns good, so the result can come from that one
      // alone.
      behave(...allFailing.map((b, i) => (i === good ? 'good' : b)));
      const result = await lookup();
      expect(result.type).toBe('success');
      expect(result.data).toMatchObject({ ip: `203.0.113.${good + 1}`, countryCode: 'JP' });
      // Asked with the browser's user agent (those still on their way when the answer came are
      // cancelled).
      expect(standIns[good]!.requests.length).toBeGreaterThan(0);
      expect(new Set(standIns.flatMap((s) => s.requests.map((r) => r.userAgent)))).toEqual(
        new Set([ipClientUserAgent]),
      );
    },
  );

  it('gives the first good answer, not the first in the table', async () => {
    behave('good', 'good', 'good', 'good', 'good', 'good', 'good');
    standIns.forEach((s, i) => {
      s.delayMs = i === 4 ? 0 : 400;
    });
    const result = await lookup();
    expect(result.data?.ip).toBe('203.0.113.5');
  });

  it('gives no data once all seven failed, and keeps a three-letter country code as it is', async () => {
    behave(...allFailing);
    const none = await lookup();
    // Having no usable answer is not an error: the type stays "success" and the data is undefined.
    // A cancelled lookup, tested further down, does give "error".
    expect([none.type, none.data]).toEqual(['success', undefined]);
    behave(...allFailing.map((b, i): Behaviour => (i === 6 ? 'threeLetter' : b)));
    expect((await lookup()).data?.countryCode).toBe('JPN');
  });
});

describe('the lookup road', () => {
  it('goes through the mixed port while the VPN runs: with the port closed, nothing answers', async () => {
    await updateRunningStatus(true);
    behave('good', 'good', 'good', 'good', 'good', 'good', 'good');
    // Only the listener is stopped; the app still counts the VPN as running, so the lookup still
    // heads for the mixed port.
    await coreBridge().controller.stopListener();
    try {
      const before = await settledRequestCount();
      const closed = await lookup();
      expect(closed.data).toBeUndefined();
      // An unchanged count shows that the lookup did not fall back to a direct connection when the
      // port was closed.
      expect(await settledRequestCount()).toBe(before);
    } finally {
      // Reopened even if a check above fails, so the tests that follow don't meet a closed port.
      await coreBridge().controller.startListener();
    }
    expect((await lookup()).data?.countryCode).toBe('JP');
    await updateRunningStatus(false);
    // Stopped: direct, whatever the core's listener does.
    await coreBridge().controller.stopListener();
    expect((await lookup()).data?.countryCode).toBe('JP');
  }, 30_000);

  it('waits at most 10 s for a service that never answers', async () => {
    // Six services fail at once and the third stays silent, so the lookup's length is the time-out
    // itself.
    behave(...allFailing.map((b, i): Behaviour => (i === 2 ? 'hang' : b)));
    const started = Date.now();
    const result = await lookup();
    expect(result.data).toBeUndefined();
    // The lower bound sits 100 ms under the 10 s to allow for timer rounding; the upper one leaves
    // time for a busy machine.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    expect(Date.now() - started).toBeLessThan(14_000);
  }, 20_000);

  it('ends as "cancelled" when its token is cancelled, without waiting for the services', async () => {
    behave('hang', 'hang', 'hang', 'hang', 'hang', 'hang', 'hang');
    const token = new AbortController();
    const pending = httpClients().lookupIpInfo(token.signal);
    setTimeout(() => token.abort(), 100);
    const result = await pending;
    expect([result.type, result.message]).toEqual(['error', 'cancelled']);
  });
});

describe('the network detection', () => {
  beforeAll(async () => {
    await updateRunningStatus(false);
    store().set(initProvider, true);
  });

  const state = () => store().get(networkDetectionProvider);

  it('shows the spinner until 2 s after all services failed, then no address', async () => {
    behave(...allFailing);
    // The check has to wait for this answer too, so it can't fail before 300 ms have passed.
    standIns[0]!.delayMs = 300;
    const check = checkIpNow();
    expect(state().isLoading).toBe(true);
    await check;
    // The lookup has failed; the spinner stays for the detection time-out.
    const failedAt = Date.now();
    // With a time-out of 2 s this looks again after 1.5 s, when the failure is known but must not
    // show yet. The loop below then has until 4 s after the failure.
    await new Promise((r) => setTimeout(r, detectionTimeoutMs * 0.75));
    expect(state()).toMatchObject({ isLoading: true, ipInfo: undefined });
    while (state().isLoading) await new Promise((r) => setTimeout(r, 20));
    expect(Date.now() - failedAt).toBeLessThan(detectionTimeoutMs * 2);
    expect(state().ipInfo).toBeUndefined();
  });

  it('keeps a known address with the VPN off before and now, but checks again after a network change', async () => {
    behave('good', 'good', 'good', 'good', 'good', 'good', 'good');
    await checkIpNow();
    expect(state()).toMatchObject({ isLoading: false, ipInfo: { countryCode: 'JP' } });
    const asked = await settledRequestCount();
    await checkIpNow();
    // An equal count means the second check sent nothing and kept the address it had.
    expect(await settledRequestCount()).toBe(asked);
    markNetworkChanged();
    await checkIpNow();
    // The exact number isn't fixed, because the first good answer cancels the requests to the
    // other services.
    expect(requestCount()).toBeGreaterThan(asked);
  });

  it('checks again with the VPN off when it was on at the previous check', async () => {
    behave('good', 'good', 'good', 'good', 'good', 'good', 'good');
    await updateRunningStatus(true);
    await checkIpNow();
    await updateRunningStatus(false);
    const asked = await settledRequestCount();
    // An address is known and the VPN is off, but the previous check ran with it on, so the
    // address may be that of the tunnel and has to be asked for again.
    await checkIpNow();
    expect(requestCount()).toBeGreaterThan(asked);
    expect(state().ipInfo?.countryCode).toBe('JP');
  }, 30_000);

  it('lets a newer check win over a slower older one', async () => {
    behave('good', 'hang', 'hang', 'hang', 'hang', 'hang', 'hang');
    standIns[0]!.delayMs = 500;
    standIns[0]!.ip = '198.51.100.1';
    markNetworkChanged();
    const older = checkIpNow();
    await new Promise((r) => setTimeout(r, 100));
    standIns[0]!.delayMs = 0;
    standIns[0]!.ip = '198.51.100.2';
    markNetworkChanged();
    await checkIpNow();
    await older;
    // The wait is longer than the older answer's 500 ms, so a late overwrite would show by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(state()).toMatchObject({ isLoading: false, ipInfo: { ip: '198.51.100.2' } });
    // Neither behave nor beforeEach restores the address, so the test puts it back itself.
    standIns[0]!.ip = '203.0.113.1';
  });
});
