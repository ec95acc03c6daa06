/*
 * Carries out the server's side of a SOCKS5 handshake and then passes the connection to forward.
 * handleSocks5 first settles the method, then reads the request, whose length depends on its
 * address type, and turns it into a host and port. Requests it can't serve get an error reply
 * here. Once forward takes over, socksReply sends the final answer, built by answer like the
 * earlier errors.
 */
import type { Socket } from 'node:net';
import type { Destination } from '../router.ts';
import { type ForwardContext, forward, type InboundReply, type Refusal } from './forward.ts';
import type { Incoming } from './incoming.ts';
import { endAndDrop } from './linger.ts';

const replyCodes: Record<Refusal, number> = { reject: 0x02, drop: 0x02, unreachable: 0x04, refused: 0x05 };

function answer(code: number, address = '0.0.0.0', port = 0): Buffer {
  const parts = address.split('.').map(Number);
  // The reply's address type is fixed at 1 (IPv4), so a local address such as "::1", which doesn't
  // split into four numbers from 0 to 255, is sent as 0.0.0.0.
  const ip = parts.length === 4 && parts.every((n) => n >= 0 && n < 256) ? parts : [0, 0, 0, 0];
  return Buffer.from([5, code, 0, 1, ...ip, port >> 8, port & 0xff]);
}

const socksReply: InboundReply = {
  kind: 'Socks5',
  accepted(client: Socket, upstream: Socket) {
    client.write(answer(0, upstream.localAddress, upstream.localPort));
    return null;
  },
  refused(client: Socket, why: Refusal) {
    if (why === 'drop') client.destroy();
    else endAndDrop(client, answer(replyCodes[why]));
  },
};

/** SOCKS5 without authentication, CONNECT only. */
export async function handleSocks5(
  incoming: Incoming,
  context: ForwardContext,
  base: Omit<Destination, 'host' | 'port'>,
): Promise<void> {
  const client = incoming.socket;
  const hello = await incoming.need(2);
  const methodCount = hello[1];
  const methods = (await incoming.need(2 + methodCount)).subarray(2, 2 + methodCount);
  incoming.take(2 + methodCount);
  if (!methods.includes(0)) {
    endAndDrop(client, Buffer.from([5, 0xff]));
    return;
  }
  client.write(Buffer.from([5, 0]));

  const head = await incoming.need(5);
  if (head[0] !== 5) throw new Error('not a SOCKS5 request');
  const command = head[1];
  const type = head[3];
  let length: number;
  // The whole request counts: four leading bytes, the address and a two-byte port. A name adds its
  // own length byte, so "a.io" gives 5 + 4 + 2 = 11.
  if (type === 1) length = 4 + 4 + 2;
  else if (type === 3) length = 5 + head[4] + 2;
  else if (type === 4) length = 4 + 16 + 2;
  else {
    endAndDrop(client, answer(0x08));
    return;
  }
  await incoming.need(length);
  const request = incoming.take(length);
  const port = request.readUInt16BE(length - 2);
  let host: string;
  if (type === 1) host = [...request.subarray(4, 8)].join('.');
  else if (type === 3) host = request.subarray(5, 5 + request[4]).toString('latin1');
  else {
    const groups: string[] = [];
    for (let i = 0; i < 8; i++) groups.push(request.readUInt16BE(4 + i * 2).toString(16));
    host = groups.join(':');
  }
  if (command !== 1) {
    endAndDrop(client, answer(0x07));
    return;
  }
  // An empty name would be taken for this machine by the system's resolver.
  if (host === '') {
    endAndDrop(client, answer(0x01));
    return;
  }
  await forward(context, client, { ...base, host, port }, socksReply, incoming.release());
}
