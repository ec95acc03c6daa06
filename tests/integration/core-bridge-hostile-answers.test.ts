/*
 * Feeds broken or mistyped input into three layers of the core bridge and checks that each turns
 * it into a harmless reading. The controller gets raw result texts from a fake channel, the event
 * bus gets raw event texts, and the service channel gets values of the wrong type from a fake
 * transport. No host or core process is involved, so each case depends just on the text or value
 * it supplies. The central rule is that a damaged answer must not pass for success where success
 * means a configuration was applied or is valid.
 */
import { describe, expect, it } from 'vitest';
import { CoreConnection } from '../../src/core/connection.ts';
import { CoreController, CoreError, isSetupSuccess } from '../../src/core/core-controller.ts';
import { CoreEventBus } from '../../src/core/event-bus.ts';
import { createServiceChannel, type ServiceChannelClient } from '../../src/core/service-channel.ts';
import { SetupParams } from '../../src/model/index.ts';
import type { PlatformTransport } from '../../src/platform/transport.ts';

/** A connected controller whose service hands back `reply(action)` as the raw result text. */
function controllerReplying(reply: (action: { id: string; method: string }) => string) {
  const channel: ServiceChannelClient = {
    init: async () => true,
    syncState: async () => {},
    start: async () => true,
    stop: async () => true,
    shutdown: async () => true,
    getRunTime: async () => null,
    // The request is parsed so that a reply can echo its id and method, or get them wrong on
    // purpose.
    invokeAction: async (json) => reply(JSON.parse(json) as { id: string; method: string }),
    onEvent: () => () => {},
    onCrash: () => () => {},
  };
  const connection = new CoreConnection();
  // Marked by hand because nothing calls `init` here. Without it the operations would wait for a
  // connection instead of reading the reply.
  connection.markConnected();
  return new CoreController({ channel, connection });
}

/**
 * Builds a reply that matches its request, so a case differs from a good answer just in the fields
 * passed in. Those are spread last and would override the id or method if they carried them.
 */
const result = (fields: Record<string, unknown>) => (a: { id: string; method: string }) =>
  JSON.stringify({ id: a.id, method: a.method, ...fields });

/**
 * Each row breaks one thing. The truncated case loses its last three characters, `:0}`, and ends
 * at `"code"`, which does not parse. The foreign answer appends a 0 to the id, so a request "7"
 * would be answered as "70" with an otherwise successful body.
 */
const garbage: [string, (a: { id: string; method: string }) => string][] = [
  ['a text that is not JSON', () => 'segmentation fault'],
  ['truncated JSON', (a) => result({ data: '', code: 0 })(a).slice(0, -3)],
  ['a JSON scalar', () => '42'],
  ['a JSON array', () => '[]'],
  ['JSON null', () => 'null'],
  [
    'an answer to another request',
    (a) => JSON.stringify({ id: `${a.id}0`, method: a.method, data: '', code: 0 }),
  ],
  ['an answer without an id', (a) => JSON.stringify({ method: a.method, data: '', code: 0 })],
  ['a failure with no message', result({ data: '', code: -1 })],
  ['a failure with a null message', result({ data: null, code: -1 })],
  ['a failure code as text', result({ data: '', code: '-1' })],
];

describe('garbage from the core', () => {
  it.each(garbage)('%s never reads as an applied or valid configuration', async (_name, reply) => {
    const controller = controllerReplying(reply);
    expect(isSetupSuccess(await controller.setupConfig(SetupParams.defaults, 1n))).toBe(false);
    // An empty string is how validation reports a valid file, so a garbled answer must give some
    // other text.
    expect(await controller.validateConfig('/tmp/x.yaml')).not.toBe('');
  });

  it.each(garbage)('%s gives the plain no-answer readings, not a crash', async (_name, reply) => {
    const controller = controllerReplying(reply);
    expect(await controller.getGroups()).toEqual([]);
    expect(await controller.getMemory()).toBe(0);
    expect(await controller.forceGc()).toBe(false);
    expect(await controller.getExternalProviders()).toEqual([]);
    // Connections and a profile's configuration have no neutral reading here: they reject, while
    // the calls above fall back to an empty list, 0 or false.
    await expect(controller.getConnections()).rejects.toBeInstanceOf(CoreError);
    await expect(controller.getProfileConfig(1n)).rejects.toBeInstanceOf(CoreError);
  });

  // The last column says whether `data` can be read as JSON at all, which matters to
  // `getConnections` alone. Unparseable text makes it reject; a number or a quoted string parses
  // but has the wrong shape and gives an empty list. The provider and group calls read as empty in
  // each of the three cases.
  it.each([
    ['data that is not JSON', 'not json {', false],
    ['data of the wrong type', 17, true],
    ['data that is a JSON text of the wrong shape', '"just a string"', true],
  ])('a successful answer with %s reads as empty', async (_name, data, readable) => {
    const controller = controllerReplying(result({ data, code: 0 }));
    expect(await controller.getGroups()).toEqual([]);
    expect(await controller.getExternalProviders()).toEqual([]);
    expect(await controller.getExternalProvider('p')).toBeNull();
    const connections = controller.getConnections();
    if (readable) await expect(connections).resolves.toEqual([]);
    else await expect(connections).rejects.toBeInstanceOf(CoreError);
  });

  // The group list alone is close to 889,000 characters and is encoded again inside the result, so
  // both decoding steps handle a large text. Checking the count shows that nothing was cut off.
  it('reads a huge answer without losing it', async () => {
    const groups = Array.from({ length: 20_000 }, (_, i) => ({ name: `g${i}`, type: 'Selector', all: [] }));
    const controller = controllerReplying(result({ data: JSON.stringify(groups), code: 0 }));
    expect(await controller.getGroups()).toHaveLength(20_000);
  });
});

describe('malformed core events', () => {
  it('are dropped without stopping the other listeners or later events', () => {
    const bus = new CoreEventBus();
    const seen: unknown[] = [];
    // The throwing listener is registered first, so the second one gets its events just if the bus
    // goes on after an exception.
    bus.on('log', () => {
      throw new TypeError('a listener that trips on odd data');
    });
    bus.on('log', (data) => seen.push(data));
    // The first two texts are not JSON, the next two are not event objects, and the last two have
    // a numeric type or none. A false return means the text was not dispatched.
    for (const text of ['', 'x', 'null', '[]', '{"type":7}', '{"data":1}']) {
      expect(bus.dispatchJson(text)).toBe(false);
    }
    expect(() => bus.dispatchJson('{"type":"log","data":null}')).not.toThrow();
    bus.dispatchJson('{"type":"log","data":{"payload":"ok"}}');
    // Null counts as legitimate data when the type is valid, so it reaches the listener. The six
    // rejected texts left no trace in the list.
    expect(seen).toEqual([null, { payload: 'ok' }]);
  });
});

describe('a service channel answering with the wrong types', () => {
  // The expected object holds one answer per kind of call: `flag` for init, start and stop, `time`
  // for the run time, `text` for an invoked action. Null marks a value of the wrong type, which
  // keeps it apart from a genuine false. NaN and -5 are numbers, yet neither is accepted as a
  // time.
  it.each<[string, unknown, { flag: boolean | null; time: number | null; text: string | null }]>([
    ['text', 'true', { flag: null, time: null, text: 'true' }],
    ['a number', 1, { flag: null, time: 1, text: null }],
    ['an object', { started: true }, { flag: null, time: null, text: null }],
    ['NaN', Number.NaN, { flag: null, time: null, text: null }],
    ['a negative time', -5, { flag: null, time: null, text: null }],
    ['a boolean', true, { flag: true, time: null, text: null }],
  ])('takes %s only where that type is the answer', async (_name, value, expected) => {
    // Whatever method name the channel asks for, it gets an async function resolving to the same
    // value. The proxy itself must not be awaited: its `then` would be such a function too, and
    // the await would not finish.
    const service = new Proxy({}, { get: () => async () => value });
    const transport = { service: () => service, on: () => () => {} } as unknown as PlatformTransport;
    const channel = createServiceChannel(transport);
    expect(await channel.init()).toBe(expected.flag);
    expect(await channel.start()).toBe(expected.flag);
    expect(await channel.stop()).toBe(expected.flag);
    expect(await channel.getRunTime()).toBe(expected.time);
    expect(await channel.invokeAction('{}')).toBe(expected.text);
  });
});
