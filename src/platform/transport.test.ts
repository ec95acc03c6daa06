/*
 * Drives createTransport through hand-operated sockets, so a test decides when a connection opens,
 * answers or drops. The transport connects while it is being created, so a socket exists as soon
 * as `setup` returns. Calls made on a service client end up decoded in that socket's `sent`, and
 * the test answers with `deliver`, reusing the id it finds there. Tests about waiting install fake
 * timers before creating the transport, so that its timers are the ones counted or advanced. The
 * UTF-8 test stands apart and checks a codec helper alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPlatformError } from './errors.ts';
import { createTransport, type SocketLike } from './transport.ts';
import { decodeWire, encodeWire, utf8Length } from './wire-codec.ts';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements SocketLike {
  /**
   * The transport sends directly only at state 1, so calls made before `open()` are queued.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(data: string) {
    // Decoded on arrival so tests compare messages rather than wire text. The calls here carry no
    // byte values, so a message is a single text and no binary frame has to be handled.
    this.sent.push(decodeWire(data) as Record<string, unknown>);
  }
  /**
   * Reports the close synchronously, so during the transport's own `close()` the onclose handler
   * runs while that socket is still the current one. It then rejects calls already sent and, as
   * the transport is marked closed, schedules no reconnect.
   */
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Also serves for a socket that never opened, which the transport treats as a failed attempt.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  deliver(message: unknown) {
    this.onmessage?.({ data: encodeWire(message) });
  }
}

/**
 * The cap of 10 ms also lowers the first backoff, min(250, 10) = 10, so a reconnect happens
 * quickly enough to await in real time.
 */
const setup = (connectWaitMs = 1_000) => {
  const sockets: FakeSocket[] = [];
  const transport = createTransport({
    url: 'ws://127.0.0.1:1/platform',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    connectWaitMs,
    maxBackoffMs: 10,
  });
  // `latest` is a function because a reconnect adds a socket; a stored reference would keep
  // pointing at the dropped one.
  return { transport, sockets, latest: () => sockets[sockets.length - 1] };
};

describe('platform transport', () => {
  it('queues calls until the socket opens and matches answers by id, values and errors typed', async () => {
    const { transport, latest } = setup();
    const prefs = transport.service('preferences');
    const first = prefs.get('a');
    const second = prefs.set('b', '1');
    expect(latest().sent).toEqual([]);
    latest().open();
    // Opening flushes the queue synchronously and in call order, so both messages can be read
    // without awaiting.
    const [a, b] = latest().sent;
    expect(a).toMatchObject({ t: 'call', s: 'preferences', m: 'get', a: ['a'] });
    expect(b).toMatchObject({ t: 'call', s: 'preferences', m: 'set', a: ['b', '1'] });
    // Answered in reverse order, so matching by arrival instead of by id would hand each caller
    // the other's result.
    latest().deliver({ t: 'err', id: b.id, code: 'corruptStore', message: 'broken' });
    // Far above 2^53, so the value would lose digits if it crossed as a plain JSON number.
    latest().deliver({ t: 'ok', id: a.id, v: 12345678901234567890n });
    expect(await first).toBe(12345678901234567890n);
    await expect(second).rejects.toSatisfy((e) => isPlatformError(e, 'corruptStore'));
    transport.close();
  });

  it('fails calls in flight when the connection drops, then reconnects and delivers events', async () => {
    const { transport, sockets, latest } = setup();
    const statuses: string[] = [];
    transport.onStatus((s) => statuses.push(s));
    const taps: null[] = [];
    const off = transport.on('com.kestrowin/tile', 'start', (d) => taps.push(d));
    latest().open();
    const inFlight = transport.service('files').exists('/x');
    latest().drop();
    await expect(inFlight).rejects.toSatisfy((e) => isPlatformError(e, 'unavailable'));
    // The second socket appears after the 10 ms backoff, in real time.
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    latest().open();
    latest().deliver({ t: 'event', s: 'com.kestrowin/tile', e: 'start', d: null });
    off();
    latest().deliver({ t: 'event', s: 'com.kestrowin/tile', e: 'start', d: null });
    expect(taps).toEqual([null]);
    // The initial 'connecting' is missing because listeners hear changes only. A drop from 'open'
    // gives 'connecting'; 'unreachable' is for an attempt that fails without having opened.
    expect(statuses).toEqual(['open', 'connecting', 'open']);
    transport.close();
  });

  it('reports the platform unreachable and fails a waiting call after the connect wait', async () => {
    const { transport, latest } = setup(50);
    const call = transport.service('device').deviceInfo();
    // Dropping an unopened socket leaves the queued call pending, since a later attempt could
    // still send it. Its own 50 ms timer is what rejects it.
    latest().drop();
    expect(transport.status).toBe('unreachable');
    await expect(call).rejects.toSatisfy((e) => isPlatformError(e, 'unavailable'));
    transport.close();
  });

  it('releases the wait of a queued call once it is sent, and every wait when closed', async () => {
    vi.useFakeTimers();
    try {
      const { transport, latest } = setup();
      const prefs = transport.service('preferences');
      const calls = Array.from({ length: 100 }, (_, i) => prefs.get(`k${i}`));
      latest().open();
      for (const sent of latest().sent) latest().deliver({ t: 'ok', id: sent.id, v: null });
      // Each of the 100 queued calls had a timer; a flush that forgot to clear them would leave
      // 100 here.
      expect(vi.getTimerCount()).toBe(0);
      // The socket is open, so these are sent at once and start no timer. The catch is attached
      // before the drop rejects them, which avoids unhandled rejections.
      const more = [prefs.get('a'), prefs.get('b')].map((call) => call.catch((e) => e));
      // Leaves the reconnect timer as the sole one running, which `close()` then has to clear.
      latest().drop();
      transport.close();
      expect(vi.getTimerCount()).toBe(0);
      await Promise.all(calls);
      for (const error of await Promise.all(more)) expect(isPlatformError(error, 'unavailable')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores messages it cannot read, fails a call whose answer it cannot read, and keeps every event listener when one throws', async () => {
    const { transport, latest } = setup();
    const seen: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Registered first, so it throws before the second listener has had its turn.
      transport.on('com.kestrowin/tile', 'start', () => {
        throw new Error('listener broke');
      });
      transport.on('com.kestrowin/tile', 'start', () => seen.push('second'));
      latest().open();
      const call = transport.service('preferences').get('a');
      // Covers values that are not objects, objects with no usable type or id, broken JSON and a
      // binary frame nobody announced. None may throw or settle the call still in flight.
      for (const raw of ['null', '5', '"ok"', '[]', '{"t":"ok"}', '{"t":"event"}', '{bad', new Uint8Array(2)])
        latest().onmessage?.({ data: raw });
      latest().deliver({ t: 'event', s: 'com.kestrowin/tile', e: 'start', d: null });
      latest().deliver({ t: 'ok', id: latest().sent[0].id, v: 'fine' });
      expect(await call).toBe('fine');
      const unreadable = transport.service('preferences').get('b');
      // Written by hand because encodeWire would escape such an object as data. "x" is no integer,
      // so decoding throws, yet the id can still be read from the raw JSON and the call rejected
      // instead of left hanging.
      latest().onmessage?.({ data: `{"t":"ok","id":${latest().sent[1].id},"v":{"$bigint":"x"}}` });
      await expect(unreadable).rejects.toSatisfy((e) => isPlatformError(e, 'internal'));
      expect(seen).toEqual(['second']);
      expect(logged).toHaveBeenCalledOnce();
    } finally {
      logged.mockRestore();
      transport.close();
    }
  });

  it('refuses a call too large for the host before sending it, and the calls beside it go on', async () => {
    const { transport, latest } = setup();
    latest().open();
    const prefs = transport.service('preferences');
    const before = prefs.get('a');
    // 90 Mi characters of three UTF-8 bytes each: short as text, too long on the wire.
    const tooLarge = prefs.set('big', '\u20ac'.repeat(90 * 1024 * 1024));
    await expect(tooLarge).rejects.toSatisfy((e) => isPlatformError(e, 'invalidArgument'));
    // The refused call never reached the socket, so the connection and the earlier call survive.
    expect(latest().sent.map((m) => m.m)).toEqual(['get']);
    latest().deliver({ t: 'ok', id: latest().sent[0].id, v: 'kept' });
    expect(await before).toBe('kept');
    transport.close();
  });

  it('counts UTF-8 bytes as the wire carries them', () => {
    for (const text of [
      '',
      'ascii',
      'é',
      '€',
      '😀',
      'a😀b€é',
      '\ud800',
      '\udc00x',
      '\ud800\u20ac',
      '\ud800\ud800\udc00',
    ]) {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    }
  });

  it('sends nothing when a client is awaited, serialised or turned into text', async () => {
    const { transport, latest } = setup();
    latest().open();
    const client = transport.service('preferences');
    expect(JSON.stringify({ client })).toBe('{"client":{}}');
    // Resolving a promise looks up `then`; if the proxy returned a function for it, that would go
    // out as a platform call and the await would hang.
    expect(await Promise.resolve(client)).toBe(client);
    expect(Object.prototype.toString.call(client)).toBe('[object Object]');
    // With `toString` and `valueOf` both undefined, the language has no way to make a primitive
    // and throws.
    expect(() => String(client)).toThrow(TypeError);
    expect((client as { valueOf?: unknown }).valueOf).toBeUndefined();
    expect(latest().sent).toEqual([]);
    transport.close();
  });

  // The wait doubles from 250 up to the cap: after 4,000 comes min(8,000, 5,000) = 5,000. A cap
  // below 250 also limits the first wait.
  it.each([
    { maxBackoffMs: 5_000, waits: [250, 500, 1_000, 2_000, 4_000, 5_000, 5_000] },
    { maxBackoffMs: 100, waits: [100, 100, 100] },
  ])(
    'waits $waits between attempts with a cap of $maxBackoffMs ms, afresh after a success',
    ({ maxBackoffMs, waits }) => {
      vi.useFakeTimers();
      try {
        const sockets: FakeSocket[] = [];
        const transport = createTransport({
          url: 'ws://127.0.0.1:1/platform',
          createSocket: () => {
            const socket = new FakeSocket();
            sockets.push(socket);
            return socket;
          },
          maxBackoffMs,
        });
        // Drops the newest socket, then checks one millisecond before the wait ends (no new
        // socket) and at its end (exactly one), giving the pair 0, 1 per wait.
        const attempts = () => {
          const seen: number[] = [];
          for (const wait of waits) {
            sockets.at(-1)?.drop();
            const before = sockets.length;
            vi.advanceTimersByTime(wait - 1);
            seen.push(sockets.length - before);
            vi.advanceTimersByTime(1);
            seen.push(sockets.length - before);
          }
          return seen;
        };
        const expected = waits.flatMap(() => [0, 1]);
        expect(attempts()).toEqual(expected);
        // A successful open resets the backoff, so the second round starts again from the first
        // wait.
        sockets.at(-1)?.open();
        expect(attempts()).toEqual(expected);
        transport.close();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('leaves out trailing arguments that are undefined, which JSON would send as null', () => {
    const { transport, latest } = setup();
    latest().open();
    const sqlite = transport.service('sqlite');
    // The catch absorbs the rejection that `close()` causes, as neither call is answered.
    void sqlite.exec(1, 'SELECT 1', undefined).catch(() => {});
    void sqlite.run(1, { sql: 'SELECT 1' }, 7).catch(() => {});
    expect(latest().sent.map((m) => m.a)).toEqual([
      [1, 'SELECT 1'],
      [1, { sql: 'SELECT 1' }, 7],
    ]);
    transport.close();
  });
});
