import { connect, isIP, type Socket } from 'node:net';
import type { Connections, Tracker } from '../connections.ts';
import type { CoreLog, EmitEvent } from '../events.ts';
import type { Destination, Router } from '../router.ts';
import { endAndDrop } from './linger.ts';

export type Refusal = 'reject' | 'drop' | 'unreachable' | 'refused';

/** How an inbound protocol answers its client once the connection's fate is known. */
export interface InboundReply {
  readonly kind: 'HTTP' | 'HTTPS' | 'Socks5';
  /** Called once the upstream connection is open; returns bytes to send upstream first (counted as upload). */
  accepted(client: Socket, upstream: Socket): Buffer | null;
  refused(client: Socket, why: Refusal): void;
}

export interface ForwardContext {
  readonly router: () => Router | null;
  readonly connections: Connections;
  readonly log: CoreLog;
  readonly emit: EmitEvent;
}

const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Routes one client connection and, unless a rule rejects it, connects to the destination from this
 * machine and copies bytes both ways, counting them. Every connection is reported as a request.
 */
export async function forward(
  context: ForwardContext,
  client: Socket,
  destination: Destination,
  reply: InboundReply,
  leftover: Buffer,
): Promise<void> {
  const router = context.router();
  if (!router) {
    context.log.warning(`[TCP] ${destination.host}:${destination.port} refused: no configuration is loaded`);
    reply.refused(client, 'reject');
    return;
  }
  const route = await router.route(destination);
  // The client may have gone while its name was being resolved.
  if (client.destroyed) return;
  const givenIp = canonicalIp(destination.host);
  const tracker = context.connections.add({
    metadata: {
      uid: 0,
      network: destination.network,
      sourceIP: destination.sourceIp,
      sourcePort: String(destination.sourcePort),
      destinationIP: givenIp || route.resolvedIp || '',
      destinationPort: String(destination.port),
      host: givenIp ? '' : destination.host,
      dnsMode: 'normal',
      process: '',
      remoteDestination: '',
      destinationGeoIP: [],
      destinationIPASN: '',
      specialRules: '',
      specialProxy: '',
    },
    chains: route.chains,
    rule: route.rule,
    rulePayload: route.rulePayload,
  });
  const ruleText = route.rule
    ? `${route.rule}${route.rulePayload ? `(${route.rulePayload})` : ''}`
    : 'no rule';
  const [outer = 'DIRECT', ...inner] = [...route.chains].reverse();
  context.log.info(
    `[${reply.kind}] ${destination.sourceIp}:${destination.sourcePort} --> ${destination.host}:${destination.port} match ${ruleText} using ${outer}${inner.map((n) => `[${n}]`).join('')}`,
  );
  context.emit({ type: 'request', data: tracker.toJson() });

  if (route.exit !== 'direct') {
    context.connections.remove(tracker);
    reply.refused(client, route.exit);
    return;
  }

  tracker.attach(client);
  const upstream = connect({
    host: router.addressFor(destination.host),
    port: destination.port,
    allowHalfOpen: true,
  });
  tracker.attach(upstream);
  const timer = setTimeout(() => upstream.destroy(new Error('connect timed out')), CONNECT_TIMEOUT_MS);
  let connected = false;
  const finished = () => {
    if (client.destroyed && upstream.destroyed) context.connections.remove(tracker);
  };
  client.on('close', () => {
    clearTimeout(timer);
    upstream.destroy();
    finished();
  });
  // Once the destination has sent all it will, nothing the client sends can reach it any more:
  // finish that side too, so the connection ends even when the client never closes its own.
  upstream.once('end', () => {
    client.unpipe(upstream);
    upstream.end();
  });
  upstream.on('close', () => {
    if (!connected) return;
    // The client may still be reading what the destination sent; end it once that is flushed.
    client.unpipe(upstream);
    endAndDrop(client);
    finished();
  });
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    clearTimeout(timer);
    if (connected) {
      client.destroy();
      return;
    }
    context.connections.remove(tracker);
    context.log.warning(`[TCP] dial ${destination.host}:${destination.port} failed: ${error.message}`);
    reply.refused(client, error.code === 'ECONNREFUSED' ? 'refused' : 'unreachable');
  });
  upstream.once('connect', () => {
    clearTimeout(timer);
    connected = true;
    tracker.seed.metadata.destinationIP = upstream.remoteAddress ?? tracker.seed.metadata.destinationIP;
    tracker.seed.metadata.remoteDestination = upstream.remoteAddress ?? '';
    const first = reply.accepted(client, upstream);
    for (const chunk of [first, leftover]) {
      if (chunk && chunk.length > 0) {
        tracker.countUpload(chunk.length);
        upstream.write(chunk);
      }
    }
    pipeCounted(client, upstream, tracker);
  });
}

function pipeCounted(client: Socket, upstream: Socket, tracker: Tracker): void {
  client.on('data', (chunk: Buffer) => tracker.countUpload(chunk.length));
  upstream.on('data', (chunk: Buffer) => tracker.countDownload(chunk.length));
  client.pipe(upstream);
  upstream.pipe(client);
  client.resume();
}

/** An address in its usual written form ("::1" rather than "0:0:0:0:0:0:0:1"); "" for a name. */
function canonicalIp(host: string): string {
  const kind = isIP(host);
  if (kind === 4) return host;
  if (kind !== 6) return '';
  try {
    return new URL(`http://[${host}]/`).hostname.slice(1, -1);
  } catch {
    // A zone ("fe80::1%eth0") has no place in a URL; keep it as written.
    return host;
  }
}
