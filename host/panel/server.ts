/**
 * The stand-in subscription panel: an HTTP server on 127.0.0.1 that answers the panel API as real
 * panels do (envelopes, status codes, messages, units and quirks), with its state in SQLite in its
 * own folder, a subscription address serving the demo profile, and control routes for tests under
 * "/_control/" (they need the control secret in the "x-panel-control" header).
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { htmlPage, NOT_SIGNED_IN, PanelFailure, SERVER_PROBLEM, successBody } from './answers.ts';
import {
  defaultQuirks,
  type Language,
  type PanelContext,
  type Quirks,
  type UserRow,
  userByEmail,
  userById,
} from './context.ts';
import { type DemoLine, type DemoNode, startDemoNode } from './node.ts';
import { forget, login, register, sendEmailVerify } from './passport.ts';
import {
  orderCancel,
  orderCheck,
  orderCheckout,
  orderFetch,
  orderSave,
  paymentMethods,
  planFetch,
  setOrderStatus,
} from './shop.ts';
import { openPanelStore, type PanelDatabase, reseed } from './store.ts';
import { subscriptionAnswer } from './subscription.ts';
import { getSubscribe, inviteDetails, inviteFetch, inviteSave, knowledgeFetch, noticeFetch } from './user.ts';

/**
 * The handler is called without await, so it returns its value directly. A plain value goes into
 * the success envelope, an object with a "raw" key is sent without it, and a thrown PanelFailure
 * becomes the failure answer.
 */
type Handler = (ctx: PanelContext) => unknown;

/**
 * With auth true the handler runs only after a session was matched to a user; with auth false
 * ctx.user is null, whatever its type says.
 */
interface Route {
  readonly method: 'GET' | 'POST';
  readonly auth: boolean;
  readonly handle: Handler;
}

/**
 * Keys are the path after "/api/v1/" without trailing slashes. A path has one method here, and a
 * request with another one gets 405.
 */
const routes: Record<string, Route> = {
  'passport/auth/login': { method: 'POST', auth: false, handle: login },
  'passport/auth/register': { method: 'POST', auth: false, handle: register },
  'passport/auth/forget': { method: 'POST', auth: false, handle: forget },
  'passport/comm/sendEmailVerify': { method: 'POST', auth: false, handle: sendEmailVerify },
  'user/getSubscribe': { method: 'GET', auth: true, handle: getSubscribe },
  'user/notice/fetch': { method: 'GET', auth: true, handle: noticeFetch },
  'user/knowledge/fetch': { method: 'GET', auth: true, handle: knowledgeFetch },
  'user/invite/fetch': { method: 'GET', auth: true, handle: inviteFetch },
  'user/invite/save': { method: 'GET', auth: true, handle: inviteSave },
  'user/invite/details': { method: 'GET', auth: true, handle: inviteDetails },
  'user/plan/fetch': { method: 'GET', auth: true, handle: planFetch },
  'user/order/fetch': { method: 'GET', auth: true, handle: orderFetch },
  'user/order/save': { method: 'POST', auth: true, handle: orderSave },
  'user/order/checkout': { method: 'POST', auth: true, handle: orderCheckout },
  'user/order/check': { method: 'GET', auth: true, handle: orderCheck },
  'user/order/cancel': { method: 'POST', auth: true, handle: orderCancel },
  'user/order/getPaymentMethod': { method: 'GET', auth: true, handle: paymentMethods },
};

export interface PanelOptions {
  /** The panel's own folder (its SQLite file, the demo line's home). */
  readonly dir: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Starts the demo line (a second core instance) the demo profile's proxies point at. */
  readonly demoNode?: boolean;
  /** The control secret; a fresh random one when absent. */
  readonly controlSecret?: string;
  /**
   * Gets unexpected handler errors and a failed demo line start, and is handed to the handlers
   * through ctx. Nothing is printed when it is absent.
   */
  readonly log?: (line: string) => void;
}

export interface RunningPanel {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  readonly controlSecret: string;
  readonly db: PanelDatabase;
  /**
   * The live object the handlers read, not a copy: a change takes effect without a restart, and
   * the "reset" control route restores it in place.
   */
  readonly quirks: Quirks;
  /** Every request the panel received, newest last (method, path with query, headers, body text). */
  readonly requests: ReceivedRequest[];
  close(): Promise<void>;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  /**
   * Node's parsed view: names in lower case, and a repeated Authorization header reduced to its
   * first value. That is why bearerOf reads rawHeaders instead.
   */
  readonly headers: http.IncomingHttpHeaders;
  /** Every header name and value as sent, in order (repeated headers kept apart). */
  readonly rawHeaders: readonly string[];
  readonly body: string;
}

/**
 * Counted in bytes, 1,048,576 of them; a body of exactly this size still passes.
 */
const MAX_BODY = 1 << 20;

/**
 * Collects the whole body before decoding it, so a multi-byte character split between two chunks
 * comes out whole. A request without a body gives "".
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size is checked before the chunk is kept, so memory use stays bounded. The promise
      // settles once: error events that follow destroy() change nothing.
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Query and body merged, as the panel reads them: texts trimmed (passwords aside), "" as null. */
function parameters(url: URL, body: string, contentType: string | undefined): Record<string, unknown> {
  // No prototype, so names like "constructor" or "__proto__" sent by a client are ordinary
  // entries. The object has no methods of its own, hence Object.hasOwn in the control routes.
  const merged: Record<string, unknown> = Object.create(null);
  // A repeated name keeps its last value, and the body, merged afterwards, overrides the query.
  for (const [key, value] of url.searchParams) merged[key] = value;
  if (body !== '') {
    // Anything not marked as a form is tried as JSON, even with no content type at all.
    if (contentType?.includes('application/x-www-form-urlencoded')) {
      for (const [key, value] of new URLSearchParams(body)) merged[key] = value;
    } else {
      try {
        const parsed: unknown = JSON.parse(body);
        // Only a JSON object carries parameters; arrays, numbers, texts and null are dropped.
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) Object.assign(merged, parsed);
      } catch {
        // The panel ignores a body it can't read; its validation then speaks.
      }
    }
  }
  // Numbers, booleans and nested values keep their JSON type. " a " becomes "a" and "  " becomes
  // null, while a password of two spaces stays as it is; an empty password still becomes null.
  for (const [key, value] of Object.entries(merged)) {
    if (typeof value !== 'string') continue;
    const trimmed = key === 'password' ? value : value.trim();
    merged[key] = trimmed === '' ? null : trimmed;
  }
  return merged;
}

/** The bearer token: the last Authorization header, exactly "Bearer <token>", cut at ",". */
function bearerOf(rawHeaders: readonly string[]): string | null {
  let value: string | null = null;
  // rawHeaders alternates name and value, so the step is 2 and the value sits at i + 1. Later
  // headers overwrite earlier ones.
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'authorization') value = rawHeaders[i + 1];
  }
  if (value === null) return null;
  // The last "Bearer " counts, with exact case: "Bearer a, Bearer b" gives "b", and "Bearer a,b"
  // gives "a".
  const at = value.lastIndexOf('Bearer ');
  if (at < 0) return null;
  const token = value
    .slice(at + 'Bearer '.length)
    .split(',')[0]
    .trim();
  return token === '' ? null : token;
}

/**
 * The body's type picks the format: a string goes out as an HTML page, anything else as JSON. The
 * headers argument is spread last, so it can replace the defaults.
 */
function send(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': typeof body === 'string' ? 'text/html; charset=UTF-8' : 'application/json',
    'cache-control': 'no-cache, private',
    ...headers,
  });
  res.end(text);
}

/**
 * Opens the store, then listens, and only then knows the port and origin; the demo line comes
 * last. The closures below share the clock offset, quirks, request list and demo line, so a
 * control call affects the requests after it.
 */
export async function startPanel(options: PanelOptions): Promise<RunningPanel> {
  const log = options.log ?? (() => {});
  // Seconds added to the real clock. Sessions, orders and subscriptions take their time from
  // now(), so the "clock" control route can age them without waiting.
  let clockOffsetS = 0;
  const now = () => Math.floor(Date.now() / 1000) + clockOffsetS;
  const db = openPanelStore(options.dir, now());
  // A deep copy, because the control routes change quirks in place and "reset" needs defaultQuirks
  // untouched.
  const quirks: Quirks = structuredClone(defaultQuirks);
  const controlSecret = options.controlSecret ?? randomBytes(16).toString('hex');
  const requests: ReceivedRequest[] = [];
  // Both stay null when the demo line is not wanted or fails to start.
  let node: DemoNode | null = null;
  let demoLine: DemoLine | null = null;
  // Filled in after listen, since port 0 is turned into a real port only then.
  let origin = '';

  // Null stands for a missing token, an unknown one, an expired session or a user that is gone;
  // the caller answers them alike. The user row is read afresh for the request, so control changes
  // show at once.
  const userOfSession = (rawHeaders: readonly string[]): UserRow | null => {
    const token = bearerOf(rawHeaders);
    if (token === null) return null;
    const session = db.prepare('SELECT user_id, expires_at FROM sessions WHERE auth = ?').get(token) as
      | { user_id: number; expires_at: number }
      | undefined;
    // A session is already over in the second it expires: expires_at 1000 fails when now() is
    // 1000.
    if (!session || session.expires_at <= now()) return null;
    return userById(db, session.user_id) ?? null;
  };

  // With the failWith200 quirk, a failure marked as an envelope goes out with status 200 and the
  // same body; other failures keep their status.
  const answerFailure = (res: http.ServerResponse, failure: PanelFailure) => {
    send(res, failure.envelope && quirks.failWith200 ? 200 : failure.status, failure.body);
  };

  // Checks run in order: route, method, delay, session, handler. Unknown routes and wrong methods
  // are therefore answered without the delay, and signed-out calls after it.
  const handleApi = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: string) => {
    const name = url.pathname.slice('/api/v1/'.length).replace(/\/+$/, '');
    // hasOwn keeps a path such as "/api/v1/constructor" from finding a property inherited from
    // Object.prototype.
    const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
    // HTML error pages need both the htmlErrors quirk and a client that does not ask for JSON in
    // Accept.
    const wantsJson = (req.headers.accept ?? '').includes('application/json') || !quirks.htmlErrors;
    if (!route) {
      const message = `The route ${url.pathname.slice(1)} could not be found.`;
      send(res, 404, wantsJson ? { message } : htmlPage(404, 'Not Found'));
      return;
    }
    if (req.method !== route.method) {
      const message = `The ${req.method} method is not supported for route ${url.pathname.slice(1)}. Supported methods: ${route.method}.`;
      send(res, 405, wantsJson ? { message } : htmlPage(405, 'Method Not Allowed'));
      return;
    }
    if (quirks.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, quirks.delayMs));
    // Only the exact value "en-US" selects English; a missing or different header gives Chinese.
    const language: Language = req.headers['content-language'] === 'en-US' ? 'en-US' : 'zh-CN';
    let user: UserRow | null = null;
    if (route.auth) {
      user = userOfSession(req.rawHeaders);
      if (!user) {
        // Built as an envelope failure, so failWith200 applies to it as well.
        answerFailure(
          res,
          new PanelFailure(403, { status: 'fail', message: NOT_SIGNED_IN, data: null, error: null }, true),
        );
        return;
      }
    }
    // now is read once here, so the times a handler writes during one request agree with each
    // other.
    const ctx: PanelContext = {
      db,
      quirks,
      now: now(),
      language,
      params: parameters(url, body, req.headers['content-type']),
      user: user as UserRow,
      origin,
      log,
    };
    try {
      // Thrown inside the try, so a requested crash takes the same path as a real one: a log line
      // and a 500.
      if (quirks.crashRoutes.includes(name)) throw new Error(`crash asked for ${name}`);
      const result = route.handle(ctx);
      // For example, orderCheckout returns { raw: { type: -1, data: true } } and the client
      // receives { type: -1, data: true }.
      if (result && typeof result === 'object' && 'raw' in result) send(res, 200, result.raw);
      else send(res, 200, successBody(result));
    } catch (error) {
      // A PanelFailure is an intended answer. Any other error is logged with its message, while
      // the client sees only the general server problem text.
      if (error instanceof PanelFailure) answerFailure(res, error);
      else {
        log(`panel error on ${name}: ${error instanceof Error ? error.message : error}`);
        send(res, 500, { message: SERVER_PROBLEM });
      }
    }
  };

  // Serves both address forms, "?token=" and "/s/<token>". Its failures go straight to send, so
  // failWith200 does not touch them.
  const handleSubscription = (res: http.ServerResponse, token: string | null) => {
    const fail = (message: string) => send(res, 403, { status: 'fail', message, data: null, error: null });
    if (token === null || token === '') return fail('token is null');
    const user = db.prepare('SELECT * FROM users WHERE token = ?').get(token) as UserRow | undefined;
    if (!user) return fail('token is error');
    // port is declared further down; this works because the function runs only for requests, which
    // arrive after listening has begun.
    const answer = subscriptionAnswer(user, now(), demoLine, port, quirks);
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  };

  // The caller has already checked the control secret. Blank texts arrive as null, so the ??
  // defaults below cover them as well as missing names.
  const handleControl = (res: http.ServerResponse, name: string, params: Record<string, unknown>) => {
    const done = (body: unknown) => send(res, 200, body);
    switch (name) {
      case 'email-code': {
        // The lookup uses the lower-case address. No stored code is not an error: the answer is
        // 200 with nulls.
        const row = db
          .prepare('SELECT code, sent_at FROM email_codes WHERE email = ?')
          .get(String(params.email ?? '').toLowerCase()) as { code: string; sent_at: number } | undefined;
        return done({ code: row?.code ?? null, sent_at: row?.sent_at ?? null });
      }
      case 'order': {
        // The status defaults to 3, paid, which also gives the plan to the user. 404 means that no
        // order changed.
        const changed = setOrderStatus(db, String(params.trade_no ?? ''), Number(params.status ?? 3), now());
        return send(res, changed ? 200 : 404, { changed });
      }
      case 'orders':
        return done(
          db.prepare('SELECT trade_no, status, user_id, total_amount FROM orders ORDER BY id').all(),
        );
      case 'quirks': {
        // Unknown names are skipped. Values are stored as they come, so numbers and booleans need
        // a JSON body; a query would store "50" as text.
        for (const [key, value] of Object.entries(params)) {
          if (Object.hasOwn(defaultQuirks, key)) (quirks as unknown as Record<string, unknown>)[key] = value;
        }
        return done(quirks);
      }
      case 'reset': {
        reseed(db, now());
        // Assigned into the same object, because the caller of startPanel holds a reference to it.
        // The clone keeps nested values apart from the defaults.
        Object.assign(quirks, structuredClone(defaultQuirks));
        clockOffsetS = 0;
        // Empties the array in place, as RunningPanel.requests exposes it. The reset call was
        // recorded before it got here, so it is cleared too.
        requests.length = 0;
        return done({ reset: true });
      }
      case 'clock': {
        // Advances add up: 3600 sent twice moves the clock two hours ahead.
        clockOffsetS += Number(params.advance_s ?? 0);
        return done({ now: now() });
      }
      case 'user': {
        const user = userByEmail(db, String(params.email ?? ''));
        if (!user) return send(res, 404, { message: 'no such user' });
        // Column names cannot be bound as SQL parameters, so the names put into the statement come
        // from this fixed list, never from the request.
        const columns = [
          'plan_id',
          'expired_at',
          'u',
          'd',
          'transfer_enable',
          'device_limit',
          'banned',
          'balance',
        ];
        for (const column of columns) {
          // Tests for presence, not for null: an explicit null is written (expired_at null means
          // no expiry), while an absent name leaves the column alone.
          if (Object.hasOwn(params, column)) {
            db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(
              params[column] as number | null,
              user.id,
            );
          }
        }
        return done(userById(db, user.id));
      }
      case 'expire-sessions': {
        const user = userByEmail(db, String(params.email ?? ''));
        // The rows remain, but userOfSession rejects them since 0 is before now(). For an unknown
        // address the id -1 stands in, and the answer is the same.
        db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(user?.id ?? -1);
        return done({ expired: true });
      }
      case 'notice': {
        // Stored as shown. Number() on the new row id gives a value JSON can carry even where the
        // database returns a bigint.
        const info = db
          .prepare(
            'INSERT INTO notices (sort, title, content, show, img_url, tags, created_at, updated_at) VALUES (NULL, ?, ?, 1, NULL, NULL, ?, ?)',
          )
          .run(String(params.title ?? ''), String(params.content ?? ''), now(), now());
        return done({ id: Number(info.lastInsertRowid) });
      }
      case 'knowledge': {
        // Without parameters the article is in "en" with sort 100 and empty texts.
        const info = db
          .prepare(
            'INSERT INTO knowledge (language, category, title, body, show, sort, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
          )
          .run(
            String(params.language ?? 'en'),
            String(params.category ?? ''),
            String(params.title ?? ''),
            String(params.body ?? ''),
            Number(params.sort ?? 100),
            now(),
            now(),
          );
        return done({ id: Number(info.lastInsertRowid) });
      }
      default:
        return send(res, 404, { message: `no control route ${name}` });
    }
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      let body = '';
      try {
        body = await readBody(req);
      } catch {
        send(res, 413, { message: 'body too large' });
        return;
      }
      const url = new URL(req.url ?? '/', origin);
      // Recorded before routing, so refused calls, unknown addresses and control calls are listed
      // too. A request whose body could not be read has returned earlier and is not.
      requests.push({
        method: req.method ?? '',
        url: url.pathname + url.search,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
      });
      // Keeps the newest 500: the 501st request pushes out the oldest.
      if (requests.length > 500) requests.shift();
      try {
        // Must come before the "/api/v1/" test, which this path also matches; otherwise it would
        // end as an unknown API route.
        if (url.pathname.startsWith('/api/v1/client/subscribe')) {
          handleSubscription(res, url.searchParams.get('token'));
        } else if (url.pathname.startsWith('/api/v1/')) {
          await handleApi(req, res, url, body);
        } else if (url.pathname.startsWith('/s/')) {
          // slice(3) drops "/s/". With nothing after it the token is "", answered like a missing
          // one.
          handleSubscription(res, decodeURIComponent(url.pathname.slice(3)));
        } else if (url.pathname.startsWith('/_control/')) {
          if (req.headers['x-panel-control'] !== controlSecret) {
            send(res, 403, { message: 'control secret missing' });
            return;
          }
          handleControl(
            res,
            url.pathname.slice('/_control/'.length),
            parameters(url, body, req.headers['content-type']),
          );
        } else {
          send(res, 404, htmlPage(404, 'Not Found'));
        }
      } catch (error) {
        log(`panel failure: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
        // Once headers are out, a second writeHead would throw, so a late failure is only logged.
        if (!res.headersSent) send(res, 500, { message: SERVER_PROBLEM });
      }
    })();
  });

  // A failure to listen, such as a port already in use, rejects startPanel instead of surfacing as
  // an unhandled error event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://127.0.0.1:${port}`;
  // The demo line is optional: if it fails, the panel still runs and subscriptions get a null
  // demoLine.
  if (options.demoNode) {
    try {
      node = await startDemoNode(options.dir);
      demoLine = node.line;
    } catch (error) {
      log(`demo line not started: ${error instanceof Error ? error.message : error}`);
    }
  }
  return {
    url: origin,
    port,
    controlSecret,
    db,
    quirks,
    requests,
    // Open connections are dropped first, because server.close waits for them to end. The database
    // closes last, after the server has stopped taking requests that use it.
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await node?.close();
      db.close();
    },
  };
}
