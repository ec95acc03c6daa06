/*
 * Drives the VPN service with hand-made cores in place of child processes, so a test decides when
 * a core exits and how long its kill takes. The setup helper folds the service's broadcasts and
 * its running changes into one list of strings, which lets a test assert the order between the
 * two. The last tests call the TUN rewriting of updateConfig actions directly, without a service.
 */
import { describe, expect, it } from 'vitest';
import { type CoreProcessLike, createVpnService, withHostTun } from './vpn-service.ts';

/** A core whose exit and kill the test drives by hand. */
const fakeCores = () => {
  const cores: { core: CoreProcessLike; exit: (code: number | null, signal: string | null) => void }[] = [];
  let killDelayMs = 0;
  const spawn = () => {
    // Each spawned core has a listener set of its own, so the exit of one core can't reach the
    // listener the service put on another.
    const exits = new Set<(code: number | null, signal: string | null) => void>();
    const exit = (code: number | null, signal: string | null) => {
      for (const listener of exits) listener(code, signal);
    };
    const core: CoreProcessLike = {
      pid: cores.length + 1,
      invoke: async (json) => json,
      onEvent: () => () => {},
      onExit: (listener) => {
        exits.add(listener);
        return () => exits.delete(listener);
      },
      // Resolves only after the exit listeners have run, so whoever awaits it finds the SIGTERM
      // exit already delivered. The delay is read at the time of the kill, so slowKill also
      // affects cores spawned before it.
      kill: async () => {
        await new Promise((r) => setTimeout(r, killDelayMs));
        exit(null, 'SIGTERM');
      },
    };
    cores.push({ core, exit });
    return core;
  };
  return { cores, spawn, slowKill: (ms: number) => (killDelayMs = ms) };
};

const setup = (spawnCore: Parameters<typeof createVpnService>[0]['spawnCore']) => {
  const events: string[] = [];
  const service = createVpnService({
    home: '/nowhere',
    log: { info: () => {}, warn: () => {} },
    spawnCore,
    broadcast: (_source, event, data) => events.push(`${event} ${String(data)}`),
    onRunningChange: (running) => events.push(running ? 'up' : 'down'),
  });
  return { service, events };
};

describe('VPN service sequences', () => {
  it('reports a crash of a core started while the previous one is still being shut down', async () => {
    const { cores, spawn, slowKill } = fakeCores();
    const { service, events } = setup(spawn);
    await service.start();
    slowKill(100);
    // Not awaited on purpose: shutdown runs up to its kill, so "down" is recorded and the core
    // forgotten, and the start below spawns a second core while the first is still dying.
    const shutdown = service.shutdown();
    await service.start();
    cores[1].exit(null, 'SIGSEGV');
    // The first core's SIGTERM exit arrives here. The service no longer holds that core, so it
    // adds no second crash.
    await shutdown;
    expect(events).toEqual(['up', 'down', 'up', 'down', 'crash The core process ended (signal SIGSEGV)']);
    expect(service.isRunning()).toBe(false);
  });

  it('stays quiet about cores it stopped itself, at shutdown and at dispose', async () => {
    const { spawn } = fakeCores();
    const { service, events } = setup(spawn);
    await service.start();
    await service.shutdown();
    await service.start();
    await service.dispose();
    // Both paths drop the core before killing it, so its exit listener returns early and no crash
    // follows either "down".
    expect(events).toEqual(['up', 'down', 'up', 'down']);
  });

  it('answers every action with the protocol failure when the core is missing, unreadable or fails to start', async () => {
    const cases: [Parameters<typeof createVpnService>[0]['spawnCore'], string, unknown][] = [
      [null, 'null', { id: null, method: null, code: -1 }],
      [null, '[1]', { id: null, method: null, code: -1 }],
      [null, '{"id":"7","method":"getMemory"}', { id: '7', method: 'getMemory', code: -1 }],
      [
        () => {
          throw new Error('spawn ENOENT');
        },
        '{"id":"8","method":"getMemory"}',
        { id: '8', method: 'getMemory', code: -1, data: 'spawn ENOENT' },
      ],
    ];
    for (const [spawnCore, action, expected] of cases) {
      const { service } = setup(spawnCore);
      // A partial match, since the rows without a spawner leave the message open. An array such as
      // [1] parses to an object with neither id nor method, so both come back as null.
      expect(JSON.parse(await service.invokeAction(action))).toMatchObject(expected as object);
    }
    const { service } = setup(() => {
      throw new Error('spawn ENOENT');
    });
    expect(await service.init()).toBe(false);
    expect(await service.start()).toBe(false);
    expect(service.isRunning()).toBe(false);
  });
});

describe('the TUN setting the host allows', () => {
  // Reads data both as an object and as JSON text, because withHostTun returns it in the form it
  // was given.
  const tunOf = (json: string) => {
    const data = (JSON.parse(json) as { data: unknown }).data;
    return (typeof data === 'string' ? JSON.parse(data) : data).tun;
  };
  const update =
    '{"id":12345678901234567891,"method":"updateConfig","data":{"tun":{"enable":true,"stack":"mixed"},"mode":"rule"}}';

  it('turns the TUN inbound off unless the host routes through it, keeping the rest of the action', () => {
    const off = withHostTun(update, false);
    expect(tunOf(off)).toEqual({ enable: false, stack: 'mixed' });
    // This id is above 2^53, so a plain JSON.parse would round it. Looking for its digits in the
    // raw text shows that they survived the rewrite.
    expect(off).toContain('"id":12345678901234567891');
    expect(off).toContain('"mode":"rule"');
    expect(tunOf(withHostTun(update, true))).toEqual({ enable: true, stack: 'mixed', 'auto-route': true });
    const asText = JSON.stringify({
      id: 'a',
      method: 'updateConfig',
      data: JSON.stringify({ tun: { enable: true } }),
    });
    expect(tunOf(withHostTun(asText, false))).toEqual({ enable: false });
  });

  it('leaves other actions, updates without tun and unreadable texts as they are', () => {
    for (const json of [
      '{"id":"a","method":"setupConfig","data":{"tun":{"enable":true}}}',
      '{"id":"a","method":"updateConfig","data":{"mode":"global"}}',
      'not json',
    ])
      expect(withHostTun(json, false)).toBe(json);
  });
});
