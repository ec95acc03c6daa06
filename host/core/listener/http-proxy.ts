/*
 * Reads one HTTP proxy request head from a client and turns it into a destination plus a reply
 * object for forward. CONNECT requests become tunnels whose bytes pass unchanged; absolute-form
 * http requests get a rewritten head that is sent upstream first. Bytes that arrived after the
 * head are released from the buffer and passed along as leftover. Malformed heads are answered
 * here, before forward is called.
 */
import type { Socket } from 'node:net';
import type { Destination } from '../router.ts';
import { type ForwardContext, forward, type InboundReply, type Refusal } from './forward.ts';
import { HeadTooLarge, type Incoming } from './incoming.ts';
import { endAndDrop } from './linger.ts';

const MAX_HEAD_BYTES = 64 * 1024;
/**
 * Headers meant for this proxy or this one connection; they are removed before a plain request is
 * passed on.
 */
const hopHeaders = new Set(['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive']);

function status(client: Socket, line: string): void {
  endAndDrop(client, `HTTP/1.1 ${line}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function refuse(client: Socket, why: Refusal): void {
  // A rejected connection is closed without an answer, as if the destination had hung up.
  if (why === 'reject' || why === 'drop') client.destroy();
  else status(client, '502 Bad Gateway');
}

/** Splits "host:port" or "[v6]:port". */
function authority(text: string, defaultPort: number): { host: string; port: number } | null {
  // Group 1 is a bracketed IPv6 address without its brackets, group 2 any other host; an
  // unbracketed IPv6 address doesn't match.
  const m = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/.exec(text);
  if (!m) return null;
  const port = m[3] ? Number(m[3]) : defaultPort;
  if (port < 1 || port > 65535) return null;
  return { host: m[1] ?? m[2], port };
}

/** HTTP proxy requests: CONNECT tunnels, and plain requests in absolute form. */
export async function handleHttp(
  incoming: Incoming,
  context: ForwardContext,
  base: Omit<Destination, 'host' | 'port'>,
): Promise<void> {
  const client = incoming.socket;
  let headLength: number;
  try {
    headLength = await incoming.until('\r\n\r\n', MAX_HEAD_BYTES);
  } catch (error) {
    // Other failures, such as the client closing early, go to the caller, which logs them and
    // destroys the socket.
    if (!(error instanceof HeadTooLarge)) throw error;
    incoming.release();
    status(client, '431 Request Header Fields Too Large');
    return;
  }
  // latin1 maps each byte to one character, so header bytes survive the way to a string and back.
  const head = incoming.take(headLength).toString('latin1');
  const lines = head.slice(0, -4).split('\r\n');
  const requestLine = /^([A-Z]+) (\S+) (HTTP\/1\.[01])$/.exec(lines[0]);
  if (!requestLine) {
    status(client, '400 Bad Request');
    return;
  }
  const [, method, target, version] = requestLine;

  if (method === 'CONNECT') {
    const where = authority(target, 443);
    if (!where) {
      status(client, '400 Bad Request');
      return;
    }
    const reply: InboundReply = {
      kind: 'HTTPS',
      accepted(c) {
        // Sent once the upstream is open, so a failed dial can still be answered with 502.
        c.write(`${version} 200 Connection established\r\n\r\n`);
        return null;
      },
      refused: refuse,
    };
    await forward(context, client, { ...base, ...where }, reply, incoming.release());
    return;
  }

  let url: URL;
  try {
    url = new URL(target);
  } catch {
    status(client, '400 Bad Request');
    return;
  }
  // Other schemes in absolute form get a 400; https is expected to come through CONNECT.
  const where = url.protocol === 'http:' ? authority(url.host, 80) : null;
  if (!where) {
    status(client, '400 Bad Request');
    return;
  }
  // One request per upstream connection: the next request may be for another host.
  const headers = lines
    .slice(1)
    .filter((line) => !hopHeaders.has(line.slice(0, line.indexOf(':')).trim().toLowerCase()));
  if (!headers.some((line) => /^host\s*:/i.test(line))) headers.unshift(`Host: ${url.host}`);
  const rewritten = Buffer.from(
    `${method} ${url.pathname}${url.search} ${version}\r\n${[...headers, 'Connection: close'].join('\r\n')}\r\n\r\n`,
    'latin1',
  );
  // forward writes the returned head before the leftover bytes, so a request body follows its
  // headers.
  const reply: InboundReply = { kind: 'HTTP', accepted: () => rewritten, refused: refuse };
  await forward(context, client, { ...base, ...where }, reply, incoming.release());
}
