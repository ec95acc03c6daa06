import { randomBytes, timingSafeEqual } from 'node:crypto';
import { copyFile, readFile, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type WebSocket, WebSocketServer } from 'ws';
import { PlatformError } from '../src/platform/errors.ts';
import { PLATFORM_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../src/platform/launch-secret.ts';
import { settleRestoreJournal } from '../src/platform/restore-journal.ts';
import type { WireMessage } from '../src/platform/services.ts';
import {
  createWireReceiver,
  encodeWireFrames,
  MAX_MESSAGE_BYTES,
  sendWireFrames,
} from '../src/platform/wire-codec.ts';
import { writeFileAtomic } from './atomic-write.ts';
import { CONNECTIVITY_KINDS, FIXTURES_FILE } from './fixtures.ts';
import { createHttpSession } from './http-sessions.ts';
import { removeLeftovers } from './leftovers.ts';
import { createHostLog } from './log.ts';
import { pageSecurityHeaders } from './page-policy.ts';
import { createServices, directoriesFor } from './services/registry.ts';
import type { SpawnCore } from './services/vpn-service.ts';
import { createSqliteSession } from './sqlite-sessions.ts';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECRET_HEADER = 'x-kestrowin-secret';
/** Port, secret and pid of the running host, for the CLI. */
const HANDOFF_FILE = '.host.json';
export const GEO_FILES = ['GEOIP.metadb', 'GEOIP.dat', 'GEOSITE.dat', 'ASN.mmdb'] as const;

export interface HostOptions {
  readonly home: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly distDir?: string;
  readonly quiet?: boolean;
  readonly spawnCore?: SpawnCore | null;
  /** The VPN routes this machine's traffic through the core's TUN inbound (needs root). */
  readonly tun?: boolean;
  /** Handles page requests instead of the built files (the Vite dev server's middleware). */
  readonly pageMiddleware?: (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;
  readonly httpCa?: string | readonly string[];
  readonly version?: string;
  /** The launch secret; a fresh random one when absent (tests restart a host with the same one). */
  readonly secret?: string;
  /** The subscription panel the app talks to (a build setting on a phone). */
  readonly panelUrl?: string;
  /** The IP services the app's network detection asks, in their order (tests: loopback stand-ins). */
  readonly ipCheckUrls?: readonly string[];
  /** How long one database call may run before it is stopped (30 s unless given). */
  readonly sqlStatementLimitMs?: number;
}

export interface RunningHost {
  readonly port: number;
  /** The address to open: it carries the launch secret once, then the page keeps it in its session storage. */
  readonly url: string;
  readonly origin: string;
  readonly secret: string;
  readonly home: string;
  readonly server: http.Server;
  broadcast(source: string, event: string, data: unknown): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * Starts the host: the Android side of the app, on 127.0.0.1 only. Every request must name this
 * address (Host, and Origin when sent). The app's files are served to anyone who does; the platform
 * connection and the control commands need the per-launch secret besides, which the page takes from
 * the printed address and sends with the WebSocket handshake (never in a cookie: browsers send
 * cookies to every server on this machine, whatever its port).
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = createHostLog(options.quiet ?? false);
  await refuseSecondHost(path.resolve(options.home));
  const secret = options.secret ?? randomBytes(24).toString('hex');
  const directories = directoriesFor(options.home);
  // No operation of this run has begun: every temporary file there is is a killed one's.
  await removeLeftovers(directories);
  const sockets = new Set<WebSocket>();
  let connections = 0;
  const broadcast = (source: string, event: string, data: unknown) => {
    const frames = encodeWireFrames({ t: 'event', s: source, e: event, d: data } satisfies WireMessage);
    for (const socket of sockets)
      if (socket.readyState === socket.OPEN) sendWireFrames((part) => socket.send(part), frames);
  };
  const version = options.version ?? (await readVersion());
  const { services, callable, sqlite, dispose } = await createServices({
    directories,
    version,
    log,
    spawnCore: options.spawnCore === undefined ? await loadCoreSpawner(log) : options.spawnCore,
    broadcast,
    http: options.httpCa ? { ca: options.httpCa } : undefined,
    tun: options.tun,
    panelUrl: options.panelUrl,
    ipCheckUrls: options.ipCheckUrls,
    sqlStatementLimitMs: options.sqlStatementLimitMs,
  });
  // Before any page reads profiles or settings: a restore cut short by a kill is settled.
  await settleRestoreJournal(services, directories.home).catch((error: unknown) =>
    log.warn(`an interrupted restore could not be settled: ${String(error)}`),
  );
  await installGeoData(directories.home);

  const distDir = options.distDir ?? path.join(projectRoot, 'dist');
  let port = 0;
  const allowedHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const allowedOrigins = () => allowedHosts().map((h) => `http://${h}`);

  const secretMatches = (candidate: string | undefined) => {
    if (!candidate) return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(secret);
    return a.length === b.length && timingSafeEqual(a, b);
  };
  const fromHere = (req: http.IncomingMessage) => {
    // Exactly one Host, naming this address: an ambiguous request is no one's.
    const hosts = req.headersDistinct.host ?? [];
    if (hosts.length !== 1 || !allowedHosts().includes(hosts[0])) return false;
    const origin = req.headers.origin;
    return origin === undefined || allowedOrigins().includes(origin);
  };
  const authorised = (req: http.IncomingMessage) => {
    if (!fromHere(req)) return false;
    const header = req.headers[SECRET_HEADER];
    return (
      secretMatches(typeof header === 'string' ? header : undefined) ||
      offeredProtocols(req).some(
        (p) => p.startsWith(SECRET_PROTOCOL_PREFIX) && secretMatches(p.slice(SECRET_PROTOCOL_PREFIX.length)),
      )
    );
  };

  const server = http.createServer(async (req, res) => {
    try {
      const named = req.headersDistinct.host?.[0];
      const policyHost = named !== undefined && allowedHosts().includes(named) ? named : allowedHosts()[0];
      for (const [name, value] of Object.entries(pageSecurityHeaders(policyHost))) res.setHeader(name, value);
      const url = parseRequestUrl(req);
      if (url === null) {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Bad address\n');
        return;
      }
      if (!fromHere(req)) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Forbidden: open the address the host printed at start.\n');
        return;
      }
      if (url.pathname === '/control') {
        if (!authorised(req) || req.method !== 'POST') {
          res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('Forbidden: control commands need the launch secret.\n');
          return;
        }
        await handleControl(req, res, {
          broadcast,
          home: directories.home,
          connectivity: () => services.network.connectivity(),
        });
        return;
      }
      if (options.pageMiddleware) {
        options.pageMiddleware(req, res, () => {
          res.writeHead(404);
          res.end();
        });
        return;
      }
      await serveStatic(distDir, url.pathname, req, res);
    } catch (error) {
      log.warn(`request failed: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    // The page offers the app's protocol and its secret; only the former is named back.
    handleProtocols: (protocols) => (protocols.has(PLATFORM_PROTOCOL) ? PLATFORM_PROTOCOL : false),
  });
  server.on('upgrade', (req, socket, head) => {
    const refuse = (status: string) => {
      // Closed once the answer is out, so the caller reads the status rather than a reset.
      socket.once('finish', () => socket.destroy());
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    socket.on('error', () => {});
    const url = parseRequestUrl(req);
    if (url === null) return refuse('400 Bad Request');
    if (url.pathname !== '/platform') {
      // Others (a dev reload server) may attach their own; with none, nobody would ever answer.
      if (server.listenerCount('upgrade') === 1) refuse('404 Not Found');
      return;
    }
    if (!authorised(req)) return refuse('403 Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      const session = createSqliteSession(sqlite);
      const httpSession = createHttpSession(services.http, `page-${++connections}`);
      // Protocol errors (bad frames, oversized messages): ws closes the connection with the matching code.
      ws.on('error', (error) => log.warn(`page connection closed: ${error.message}`));
      const receiver = createWireReceiver(
        (json, decode) =>
          // Nothing a page sends may bring the host down, whatever slipped past the answer's own handling.
          answer(ws, json, decode, session, httpSession).catch((error) =>
            log.warn(`call failed: ${String(error)}`),
          ),
        (reason) => {
          log.warn(`page connection closed: ${reason}`);
          ws.close(1002, 'protocol error');
        },
      );
      ws.on('message', (raw, isBinary) => {
        // A refused connection is closing: what its peer still sends is not read.
        if (ws.readyState !== ws.OPEN) return;
        if (!isBinary) receiver.text(raw.toString());
        else if (Buffer.isBuffer(raw)) receiver.binary(raw);
        else if (Array.isArray(raw)) receiver.binary(Buffer.concat(raw));
        else receiver.binary(new Uint8Array(raw));
      });
      ws.on('close', () => {
        sockets.delete(ws);
        receiver.end();
        httpSession.end();
        void session.end();
      });
    });
  });

  const answer = async (
    ws: WebSocket,
    text: string,
    decode: () => unknown,
    session: ReturnType<typeof createSqliteSession>,
    httpSession: ReturnType<typeof createHttpSession>,
  ) => {
    const reply = (m: WireMessage) => {
      if (ws.readyState !== ws.OPEN) return;
      sendWireFrames((part) => ws.send(part), encodeWireFrames(m));
    };
    let message: WireMessage;
    try {
      message = decode() as WireMessage;
    } catch (error) {
      // Valid JSON whose tagged values don't decode (e.g. a malformed bigint): the caller still learns why.
      const id = callId(text);
      if (id !== null) {
        reply({ t: 'err', id, code: 'invalidArgument', message: `Unreadable call: ${String(error)}` });
      }
      return;
    }
    if (message?.t !== 'call' || typeof message.id !== 'number') return;
    const fn =
      typeof message.s === 'string' && typeof message.m === 'string' ? callable(message.s, message.m) : null;
    if (!fn) {
      reply({
        t: 'err',
        id: message.id,
        code: 'notFound',
        message: `No platform method ${message.s}.${message.m}`,
      });
      return;
    }
    let args = Array.isArray(message.a) ? message.a : [];
    let admitted = false;
    let callEnded = () => {};
    try {
      if (message.s === 'sqlite') session.admit(message.m, args);
      if (message.s === 'http') ({ args, done: callEnded } = httpSession.admit(message.m, args));
      admitted = true;
      const value = await fn(...args);
      if (message.s === 'sqlite') session.observe(message.m, args, value);
      reply({ t: 'ok', id: message.id, v: value ?? null });
    } catch (error) {
      // A failed commit or rollback still ends the transaction, a failed open is no longer pending;
      // a refused call was never this page's.
      if (admitted && message.s === 'sqlite' && ['commit', 'rollback', 'open'].includes(message.m)) {
        session.observe(message.m, args, null);
      }
      if (error instanceof PlatformError) {
        reply({
          t: 'err',
          id: message.id,
          code: error.code,
          message: error.message,
          details: error.details ? { ...error.details } : undefined,
        });
      } else {
        const nodeCode = (error as NodeJS.ErrnoException)?.code;
        reply({
          t: 'err',
          id: message.id,
          code: nodeCode === 'ENOENT' ? 'notFound' : 'internal',
          message: error instanceof Error ? error.message : String(error),
        });
      }
    } finally {
      callEnded();
    }
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const handoff = path.join(directories.home, HANDOFF_FILE);
  // The launch secret is for this user's CLI only.
  await writeFileAtomic(handoff, JSON.stringify({ port, secret, pid: process.pid }), 0o600);

  return {
    port,
    origin,
    url: `${origin}/?secret=${secret}`,
    secret,
    home: directories.home,
    server,
    broadcast,
    async close() {
      for (const socket of sockets) socket.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await dispose();
      // Only our own: a host started on this home since then keeps its handoff.
      const current = await readHandoff(directories.home);
      if (current?.secret === secret) await rm(handoff, { force: true });
    },
  };
}

interface Handoff {
  readonly port: number;
  readonly secret: string;
  readonly pid: number;
}

async function readHandoff(home: string): Promise<Handoff | null> {
  try {
    return JSON.parse(await readFile(path.join(home, HANDOFF_FILE), 'utf8')) as Handoff;
  } catch {
    return null;
  }
}

/**
 * Two hosts on one home would each keep their own view of the preferences and overwrite the
 * other's writes: a host still answering for this home is a hard stop.
 */
async function refuseSecondHost(home: string) {
  const running = await readHandoff(home);
  if (!running || !Number.isInteger(running.port) || !(await isListening(running.port))) return;
  if (running.pid !== process.pid) {
    try {
      process.kill(running.pid, 0);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ESRCH') return;
    }
  }
  throw new Error(
    `Another Kestrowin host is running for ${home} at http://127.0.0.1:${running.port}/ (pid ${running.pid}); stop it first`,
  );
}

function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, timeout: 1_000 });
    const done = (result: boolean) => {
      socket.destroy();
      resolve(result);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

/** Encodings served from the build's precompressed copies, by preference. */
const PRECOMPRESSED = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The encodings a request accepts (those given a weight of 0 are refused). */
function acceptedEncodings(req: http.IncomingMessage): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

// The printed address carries the launch secret: no answer to it, a page or an error, may let it
// travel on as a referrer.
const NO_REFERRER = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' } as const;
const PLAIN_TEXT = { 'content-type': 'text/plain; charset=utf-8', ...NO_REFERRER } as const;

async function serveStatic(
  distDir: string,
  pathname: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, PLAIN_TEXT);
    res.end('Bad address\n');
    return;
  }
  const relative = decoded.replace(/^\/+/, '') || 'index.html';
  const file = path.resolve(distDir, relative);
  const inside = file.startsWith(path.resolve(distDir) + path.sep);
  let target = file;
  if (!inside || !(await isFile(file))) {
    // A file that is not there is missing; only an address without a file name is the app's page.
    if (/\.[^/]*$/.test(relative)) {
      res.writeHead(404, PLAIN_TEXT);
      res.end('Not found\n');
      return;
    }
    target = path.join(distDir, 'index.html');
  }
  const accepted = acceptedEncodings(req);
  let body: Buffer | null = null;
  let encoding: string | null = null;
  for (const [name, suffix] of PRECOMPRESSED) {
    if (!accepted.has(name)) continue;
    body = await readFile(target + suffix).catch(() => null);
    if (body !== null) {
      encoding = name;
      break;
    }
  }
  try {
    body ??= await readFile(target);
  } catch {
    res.writeHead(503, PLAIN_TEXT);
    res.end('The app has not been built: run "npm run build".\n');
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[path.extname(target)] ?? 'application/octet-stream',
    'cache-control': target.endsWith('index.html') ? 'no-store' : 'max-age=31536000, immutable',
    ...NO_REFERRER,
    vary: 'accept-encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

interface ControlContext {
  readonly broadcast: (source: string, event: string, data: unknown) => void;
  readonly home: string;
  /** The transports the app would now see (the VPN among them only while the service runs). */
  readonly connectivity: () => Promise<readonly string[]>;
}

/** Injects what the phone would deliver: tile taps, app links, connectivity changes, an exit request. */
async function handleControl(req: http.IncomingMessage, res: http.ServerResponse, ctx: ControlContext) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  let command: { command?: unknown; args?: unknown } = {};
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    if (parsed !== null && typeof parsed === 'object') command = parsed;
  } catch {}
  const args = Array.isArray(command.args) ? command.args.map(String) : [];
  const done = (status: number, text: string) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`${text}\n`);
  };
  switch (command.command) {
    case 'tile': {
      const event = args[0];
      if (event !== 'start' && event !== 'stop' && event !== 'detached')
        return done(400, 'tile start|stop|detached');
      ctx.broadcast('com.kestrowin/tile', event, null);
      return done(200, `tile ${event}`);
    }
    case 'link': {
      if (!args[0]) return done(400, 'link <url>');
      ctx.broadcast('system', 'link', { url: args[0] });
      return done(200, `link ${args[0]}`);
    }
    case 'connectivity': {
      const kinds = args.length ? args : ['none'];
      const unknown = kinds.filter((k) => !(CONNECTIVITY_KINDS as readonly string[]).includes(k));
      if (unknown.length) return done(400, `connectivity kinds: ${CONNECTIVITY_KINDS.join(' ')}`);
      const file = path.join(ctx.home, FIXTURES_FILE);
      const current = await readFile(file, 'utf8').catch(() => null);
      // The user's own fixture file is updated, never replaced by defaults.
      let stored: unknown = {};
      try {
        if (current !== null) stored = JSON.parse(current);
      } catch {
        stored = null;
      }
      if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
        return done(409, `${file} is not a JSON object; fix it first`);
      }
      await writeFileAtomic(file, JSON.stringify({ ...stored, connectivity: kinds }, null, 2));
      const seen = await ctx.connectivity();
      ctx.broadcast('system', 'connectivity', { kinds: seen });
      return done(200, `connectivity ${seen.join(' ')}`);
    }
    case 'exit':
      ctx.broadcast('com.kestrowin/app', 'exit', null);
      return done(200, 'exit');
    default:
      return done(400, 'commands: tile, link, connectivity, exit');
  }
}

/** Copies the shipped geo databases into the home directory where they are missing. */
async function installGeoData(home: string) {
  for (const name of GEO_FILES) {
    const target = path.join(home, name);
    if (await isFile(target)) continue;
    const source = path.join(projectRoot, 'assets', 'data', name);
    if (await isFile(source)) await copyFile(source, target);
  }
}

async function loadCoreSpawner(log: ReturnType<typeof createHostLog>): Promise<SpawnCore | null> {
  const module = path.join(projectRoot, 'host', 'core', 'spawn.ts');
  if (!(await isFile(module))) {
    log.warn('no proxy core is installed; core actions will fail');
    return null;
  }
  const loaded = (await import(module)) as { spawnCore?: SpawnCore };
  return loaded.spawnCore ?? null;
}

async function readVersion(): Promise<string> {
  const pkg = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

function callId(text: string): number | null {
  try {
    const parsed = JSON.parse(text) as { t?: unknown; id?: unknown } | null;
    return parsed?.t === 'call' && typeof parsed.id === 'number' ? parsed.id : null;
  } catch {
    return null;
  }
}

/** The request's address, or null when it can't be read as one (e.g. "//"). */
function parseRequestUrl(req: http.IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://host');
  } catch {
    return null;
  }
}

/** The subprotocols a WebSocket handshake offers. */
function offeredProtocols(req: http.IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'];
  return typeof header === 'string' ? header.split(',').map((p) => p.trim()) : [];
}
