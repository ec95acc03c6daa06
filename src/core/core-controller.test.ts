/*
 * Drives CoreController through a fake service channel to pin down what callers receive when the
 * core answers, reports a failure or stays silent. channelAnswering records each action it
 * receives and echoes its id, and connected builds a controller whose connection is already marked
 * up. The timeout tests run on fake timers, so the 10 s connection wait and the 180 s result wait
 * pass without real delay. Tests for a missing or late connection build their own CoreConnection
 * instead of using connected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeProxyParams } from '../model/index.ts';
import { CoreConnection } from './connection.ts';
import { CORE_NO_ANSWER, CoreController, CoreError, isSetupSuccess } from './core-controller.ts';
import { type JsonParser, LARGE_RESULT_CHARS } from './json-parser.ts';
import type { ServiceChannelClient } from './service-channel.ts';

/** A service channel whose core answers through the given function (null: silence). */
function channelAnswering(answer: (action: { id: string; method: string; data: unknown }) => unknown | null) {
  // Filled before the answer function runs, so an action that meets silence is still recorded. An
  // empty list therefore proves that invokeAction was not reached.
  const sent: { method: string; data: unknown }[] = [];
  const channel: ServiceChannelClient = {
    init: async () => true,
    syncState: async () => {},
    start: async () => true,
    stop: async () => true,
    shutdown: async () => true,
    getRunTime: async () => null,
    invokeAction: async (json) => {
      const action = JSON.parse(json) as { id: string; method: string; data: unknown };
      sent.push({ method: action.method, data: action.data });
      const reply = answer(action);
      // This promise never settles, which leaves the controller's own result timer as the one
      // thing that can end the call.
      if (reply === null) return new Promise<string>(() => {});
      // The id must be echoed because invoke treats a result with another id as no answer. The
      // reply is spread last, so an answer function could override id or method to imitate a stray
      // result.
      return JSON.stringify({ id: action.id, method: action.method, ...(reply as object) });
    },
    onEvent: () => () => {},
    onCrash: () => () => {},
  };
  return { channel, sent };
}

/**
 * The connection is marked before the controller makes a call, so these tests deal with the result
 * wait alone. An omitted parser arrives as undefined and the controller falls back to
 * inlineJsonParser.
 */
function connected(channel: ServiceChannelClient, parser?: JsonParser) {
  const connection = new CoreConnection();
  connection.markConnected();
  return new CoreController({ channel, connection, parser });
}

// Restores the real clock even when an expectation fails halfway through a test, so fake timers
// can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('core controller', () => {
  it('gives no answer when the service does not connect within 10 s', async () => {
    vi.useFakeTimers();
    const { channel, sent } = channelAnswering(() => ({ code: 0, data: true }));
    const controller = new CoreController({ channel, connection: new CoreConnection() });
    const pending = controller.forceGc();
    // One millisecond short of the default connectWaitMs of 10,000, so the call must still be
    // pending here.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Advancing by zero moves no time but lets queued promise callbacks run. Without it, settled
    // could still be false merely because its callback had not had a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // This reaches exactly 10,000 ms: invoke returns null before it sends anything, and forceGc
    // reads that null as false.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(false);
    expect(sent).toEqual([]);
  });

  it('waits for a late connection and then sends', async () => {
    vi.useFakeTimers();
    const { channel, sent } = channelAnswering(() => ({ code: 0, data: true }));
    const connection = new CoreConnection();
    const controller = new CoreController({ channel, connection });
    const pending = controller.startListener();
    await vi.advanceTimersByTimeAsync(3_000);
    // The connection comes 3 s into the 10 s wait, so the waiting call goes on by itself. Code 0
    // with data true is what startListener turns into the empty text.
    connection.markConnected();
    expect(await pending).toBe('');
    expect(sent.map((s) => s.method)).toEqual(['startListener']);
  });

  it('reads silence after 180 s as each operation fixes it', async () => {
    vi.useFakeTimers();
    const { channel } = channelAnswering(() => null);
    const controller = connected(channel);
    // The calls start together before the clock moves, so a single 180 s advance runs out the
    // result timer of each one.
    const readings = Promise.all([
      controller.asyncTestDelay('https://t.example/', 'HK 01'),
      controller.changeProxy(ChangeProxyParams.create({ groupName: 'G', proxyName: 'P' })),
      controller.closeConnections(),
      controller.getMemory(),
      controller.getExternalProvider('p'),
      controller.getExternalProviders(),
      controller.deleteFile('/home/x'),
      controller.validateConfig('/home/x.yaml'),
      controller.getGroups(),
    ]);
    await vi.advanceTimersByTimeAsync(180_000);
    const [delay, change, closed, memory, provider, providers, deleted, validation, groups] = await readings;
    expect(delay).toMatchObject({ name: 'HK 01', url: 'https://t.example/', value: -1 });
    // These fallbacks come from different places: the text operations replace null with an empty
    // text, getMemory turns an unparsable number into 0, and the list operations return [] for
    // anything that isn't an array.
    expect([change, closed, memory, provider, providers, deleted, groups]).toEqual([
      '',
      false,
      0,
      null,
      [],
      '',
      [],
    ]);
    // Silence is never validity: a download must not be accepted because the core was down.
    expect(validation).toBe(CORE_NO_ANSWER);
  });

  it('fails getConnections and getProfileConfig with a showable error instead of a parse crash', async () => {
    vi.useFakeTimers();
    const silent = connected(channelAnswering(() => null).channel);
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before the test awaits it. It also turns the error into a plain value for the
    // instance check.
    const connections = silent.getConnections().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await connections).toBeInstanceOf(CoreError);
    vi.useRealTimers();
    const failing = connected(channelAnswering(() => ({ code: -1, data: 'no such profile' })).channel);
    // A non-zero code with a non-empty text makes failureText pass that text on as the error
    // message. The bigint id travels as the string "5", since JSON.stringify throws on a bigint.
    await expect(failing.getProfileConfig(5n)).rejects.toThrow('no such profile');
  });

  it('sends the wire forms and reads typed answers', async () => {
    const { channel, sent } = channelAnswering(({ method }) => {
      switch (method) {
        case 'asyncTestDelay':
          // The data is itself JSON text inside the JSON reply, so it is parsed twice: once by
          // invoke for the envelope and once by #parseData for the content.
          return { code: 0, data: JSON.stringify({ name: 'HK 01', url: 'u', value: 120 }) };
        case 'getConnections':
          return {
            code: 0,
            data: JSON.stringify({
              connections: [
                {
                  id: 'c1',
                  upload: 10,
                  download: 20,
                  start: '2027-01-01T00:00:00Z',
                  metadata: { host: 'a.example' },
                  chains: ['DIRECT'],
                  rule: 'MATCH',
                  rulePayload: '',
                },
              ],
            }),
          };
        case 'getMemory':
          // getMemory takes its number from text with parseInt, so the string '123456' becomes the
          // number 123456.
          return { code: 0, data: '123456' };
        default:
          return { code: 0, data: '' };
      }
    });
    const controller = connected(channel);
    expect((await controller.asyncTestDelay('u', 'HK 01')).value).toBe(120);
    const [connection] = await controller.getConnections();
    expect(connection).toMatchObject({ id: 'c1', upload: 10, download: 20, rule: 'MATCH' });
    expect(connection.metadata.host).toBe('a.example');
    expect(await controller.getMemory()).toBe(123456);
    await controller.changeProxy(ChangeProxyParams.create({ groupName: 'G', proxyName: 'P' }));
    // Matching ignores position in the list, so the other calls don't matter. The 5000 timeout is
    // set by asyncTestDelay itself, not by its caller.
    expect(sent).toContainEqual({
      method: 'asyncTestDelay',
      data: { 'proxy-name': 'HK 01', timeout: 5000, 'test-url': 'u' },
    });
    expect(sent).toContainEqual({ method: 'changeProxy', data: { 'group-name': 'G', 'proxy-name': 'P' } });
  });

  it('parses large results with the off-thread parser and small ones inline', async () => {
    // Twice the limit, 204,800 characters, so the reply stays above LARGE_RESULT_CHARS whatever
    // the envelope adds.
    const big = 'x'.repeat(LARGE_RESULT_CHARS * 2);
    const seen: number[] = [];
    const parser: JsonParser = {
      async parse(text) {
        // Notes the length of each text the controller hands over, which is the whole reply
        // envelope and not just its data.
        seen.push(text.length);
        return JSON.parse(text);
      },
    };
    const { channel } = channelAnswering(({ method }) => ({
      code: 0,
      data: method === 'getMemory' ? '1' : big,
    }));
    const controller = connected(channel, parser);
    await controller.getMemory();
    // updateGeoData returns string data as it stands, so the x's come back unchanged and are not
    // parsed as JSON a second time.
    expect(await controller.updateGeoData('MMDB')).toBe(big);
    expect(seen.some((n) => n > LARGE_RESULT_CHARS)).toBe(true);
  });

  it.each([
    ['', true],
    ['config file is empty', true],
    ['yaml: line 3: mapping values are not allowed', false],
  ])('setupConfig answer %j is success: %s', (answer, ok) => {
    // The second row passes by its ending "is empty", while the YAML error has neither that ending
    // nor an empty text and so counts as a failure.
    expect(isSetupSuccess(answer)).toBe(ok);
  });
});
