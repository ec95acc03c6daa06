/*
 * Drives overlapping applies, starts, stops and crashes against the real host and core, and checks
 * that the app's state, the service and the core end up agreeing. Tests replace one channel or
 * controller method with a version that waits at a gate, fire the competing action while it waits,
 * then open the gate and look at the outcome. The short sleeps let an action reach its gate before
 * the next one begins. One host, one store and one bridge serve the whole run, so each replaced
 * method has to be put back and the VPN stopped between tests. Results are read from two sides:
 * the store for what the app believes, the channel or core for what is true.
 */
import { writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { PatchClashConfig, Profile } from '../../src/model/index.ts';
import { emptySubscriptionInfo } from '../../src/panel/subscription.ts';
import { applyProfile } from '../../src/state/app-controller/apply-profile.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import {
  guardedUpdateStatus,
  restoreRunningState,
  updateRunningStatus,
} from '../../src/state/app-controller/running.ts';
import { globalState } from '../../src/state/global-state.ts';
import { authTokenProvider, subscriptionInfoStateProvider } from '../../src/state/holders/account.ts';
import {
  coreStatusProvider,
  isStartProvider,
  runTimeProvider,
  trafficsProvider,
} from '../../src/state/holders/app-state.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { currentProfileIdProvider, updatePatchClashConfig } from '../../src/state/holders/settings.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

let host: TestHost;

/** A promise with its resolver, to hold a call until the test lets it go. */
function gate() {
  // A Promise runs its executor at once, so `open` is assigned before the function returns; the
  // `!` tells the type checker so. Opening a second time has no effect, which cleanup code relies
  // on.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * The group name is the marker: asking the core for its groups shows which profile's configuration
 * it holds.
 */
const groupYaml = (group: string) =>
  [
    'proxies:',
    '  - { name: P1, type: socks5, server: 127.0.0.1, port: 1 }',
    'proxy-groups:',
    `  - { name: ${group}, type: select, proxies: [P1, DIRECT] }`,
    'rules:',
    `  - MATCH,${group}`,
  ].join('\n');

/**
 * The order matters. The database row, the YAML file and the profile list are in place before the
 * current id changes, so whatever reacts to the new id finds a complete profile.
 */
async function useProfile(id: bigint, yaml: string) {
  const { database } = requireStorage();
  await database.profiles.putProfile(Profile.create({ id, label: `p${id}` }));
  await writeFile(path.join(host.home, 'profiles', `${id}.yaml`), yaml);
  globalState.store.set(profilesProvider, await database.profiles.allProfiles());
  globalState.store.set(currentProfileIdProvider, id);
}

const control = (command: string, ...args: string[]) =>
  fetch(`${host.origin}/control`, {
    method: 'POST',
    headers: { 'x-kestrowin-secret': host.secret, 'content-type': 'application/json' },
    body: JSON.stringify({ command, args }),
  });

/**
 * Asks the core itself rather than the store, since these tests are about the two drifting apart.
 */
const coreGroupNames = async () => (await coreBridge().controller.getGroups()).map((g) => g.name);

/** Holds the channel's next call of `method` at the gate; gives back the restore function. */
function holdNextAction(
  method: string,
  held: Promise<void>,
  answer?: (real: string | null) => string | null,
) {
  // Wraps whatever `invokeAction` is at this moment, and the restore function puts exactly that
  // back. Overlapping holds would therefore have to be undone in reverse order.
  const { channel } = coreBridge();
  const invoke = channel.invokeAction;
  let taken = false;
  channel.invokeAction = async (json) => {
    // One matching call is held. Calls of other methods, and later calls of the same one, go
    // straight through, so a retry or a recovery setup can overtake the held request.
    if (taken || (JSON.parse(json) as { method: string }).method !== method) return invoke(json);
    // Set before the first await, so a second matching call arriving during the wait is not held
    // as well.
    taken = true;
    await held;
    // The core gets the request after the gate opens, not before. `answer` can then replace the
    // reply although the core has already acted on it.
    const real = await invoke(json);
    return answer ? answer(real) : real;
  };
  return () => {
    channel.invokeAction = invoke;
  };
}

beforeAll(async () => {
  ({ host } = await startAppState({ storage: true, connectCore: true }));
  // The proxy port is 0 for the shared setup. The one test that needs a listening port picks a
  // free one and puts 0 back afterwards.
  updatePatchClashConfig((p) => PatchClashConfig.copyWith(p, { mixedPort: 0 }));
  // A guarded start is refused without a token and an active subscription, so both are set once
  // for the whole run.
  globalState.store.set(authTokenProvider, 'token');
  globalState.store.set(subscriptionInfoStateProvider, {
    ...emptySubscriptionInfo,
    planId: 1,
    subscribeUrl: 'https://panel.example/s/1',
    expiredAt: null,
  });
});
// Real timers return first, because a test may have failed with its fake clock still installed.
// Stopping here gives the next test a stopped VPN whatever state this one left.
afterEach(async () => {
  vi.useRealTimers();
  await updateRunningStatus(false);
});
afterAll(async () => {
  await requireStorage().database.close();
  await host.dispose();
});

describe('applies that overlap', () => {
  it('a profile switched during an apply ends with the core, the hash and the next apply agreeing', async () => {
    await useProfile(501n, groupYaml('GroupA'));
    const held = gate();
    const restore = holdNextAction('setupConfig', held.opened);
    const first = applyProfile();
    // Gives the first apply time to reach the gate with profile 501, so that the switch to 502
    // happens during it and not before it.
    await new Promise((r) => setTimeout(r, 50));
    await useProfile(502n, groupYaml('GroupB'));
    const second = applyProfile();
    await new Promise((r) => setTimeout(r, 50));
    held.open();
    await Promise.all([first, second]);
    restore();
    expect(await coreGroupNames()).toContain('GroupB');
    // Back to the first profile: its configuration must reach the core, not be skipped as already applied.
    await useProfile(501n, groupYaml('GroupA'));
    await applyProfile();
    expect(await coreGroupNames()).toContain('GroupA');
  });

  // Profile 503 is the last configuration whose setup was confirmed, while the core really holds
  // 504. If the app still counted 503 as applied, the final apply would be skipped and the core
  // would stay on GroupD.
  it('a setup whose answer was lost does not let the next apply of the old configuration be skipped', async () => {
    await useProfile(503n, groupYaml('GroupC'));
    await applyProfile();
    await useProfile(504n, groupYaml('GroupD'));
    // The gate is already open, so nothing is delayed. The real setup reaches the core and just
    // its answer is replaced with null.
    const restore = holdNextAction('setupConfig', Promise.resolve(), () => null);
    await expect(applyProfile()).rejects.toThrow(/did not answer/);
    restore();
    // The core took the configuration although its answer never came.
    expect(await coreGroupNames()).toContain('GroupD');
    await useProfile(503n, groupYaml('GroupC'));
    await applyProfile();
    expect(await coreGroupNames()).toContain('GroupC');
  });

  it('a core that crashes during an apply gets the current profile once it is back', async () => {
    await useProfile(505n, groupYaml('GroupE'));
    const held = gate();
    const restore = holdNextAction('setupConfig', held.opened);
    // The interrupted apply may fail or succeed, and the test accepts both. The catch is attached
    // at once so that a rejection during the sleeps is not reported as unhandled.
    const pending = applyProfile().catch(() => {});
    await new Promise((r) => setTimeout(r, 50));
    await coreBridge().controller.crash();
    await new Promise((r) => setTimeout(r, 100));
    // The held setup is let through after the crash, when it can meet a dead core or a fresh one.
    // Either way the core must end with the current profile.
    held.open();
    await pending;
    restore();
    await expect.poll(coreGroupNames, { timeout: 10_000 }).toContain('GroupE');
    expect(globalState.store.get(coreStatusProvider)).toBe('connected');
  });
});

describe('start and stop pressed in quick succession', () => {
  it('a stop pressed while the start is under way leaves the VPN stopped', async () => {
    const { channel } = coreBridge();
    const start = channel.start;
    const held = gate();
    // The service's start is delayed, so the stop below arrives while the app is still waiting for
    // it.
    channel.start = async () => {
      await held.opened;
      return start();
    };
    const starting = guardedUpdateStatus(true);
    await new Promise((r) => setTimeout(r, 20));
    const stopping = guardedUpdateStatus(false);
    await new Promise((r) => setTimeout(r, 50));
    held.open();
    await Promise.all([starting, stopping]);
    channel.start = start;
    expect(globalState.store.get(isStartProvider)).toBe(false);
    // The store could say stopped while the service still ran; a null run time confirms that the
    // service has stopped too.
    expect(await channel.getRunTime()).toBeNull();
  });

  it('start pressed repeatedly and a tile tap during the start run one VPN with one tick, stopped by one stop', async () => {
    // Just the interval functions are faked. `getTimerCount` then counts the running ticks, while
    // timeouts go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { channel } = coreBridge();
    const start = channel.start;
    let starts = 0;
    channel.start = () => {
      starts += 1;
      return start();
    };
    await Promise.all([
      guardedUpdateStatus(true),
      guardedUpdateStatus(true),
      control('tile', 'start'),
      guardedUpdateStatus(true),
    ]);
    // Polled because the tile command travels through the host, and its start may come after the
    // fetch has returned. Three presses and one tap make four calls to the service, yet one
    // interval.
    await expect.poll(() => starts).toBe(4);
    channel.start = start;
    await expect.poll(() => globalState.store.get(isStartProvider)).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    await guardedUpdateStatus(false);
    expect(globalState.store.get(isStartProvider)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(await channel.getRunTime()).toBeNull();
  });

  it('a crash while the VPN starts leaves it stopped and the core connected again', async () => {
    const { channel, controller } = coreBridge();
    const start = channel.start;
    const held = gate();
    channel.start = async () => {
      await held.opened;
      return start();
    };
    const starting = guardedUpdateStatus(true);
    await new Promise((r) => setTimeout(r, 20));
    await controller.crash();
    await new Promise((r) => setTimeout(r, 100));
    // The delayed start reaches the service after the crash. It must not bring the VPN back,
    // neither in the service nor in the store.
    held.open();
    await starting;
    channel.start = start;
    await expect.poll(() => globalState.store.get(coreStatusProvider), { timeout: 10_000 }).toBe('connected');
    await expect.poll(async () => channel.getRunTime()).toBeNull();
    expect(globalState.store.get(isStartProvider)).toBe(false);
  });
});

describe('a start tapped right after a crash', () => {
  // Tells whether something listens on the port. A refused connection is an answer, not a test
  // failure, so the error event resolves to false.
  const accepts = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });

  // The user sees the crash (the status turns disconnected) and taps start at once or a moment
  // later, while the fresh core is still waiting for its configuration.
  it.each([
    ['as the crash is shown', (tap: () => void) => tap()],
    ['a moment later', (tap: () => void) => void setTimeout(tap, 20)],
  ])(
    '%s runs the VPN on the fresh core once it is back',
    async (_when, schedule) => {
      const store = globalState.store;
      await useProfile(507n, groupYaml('GroupG'));
      const port = await freePort();
      updatePatchClashConfig((p) => PatchClashConfig.copyWith(p, { mixedPort: port }));
      const reconnect = gate();
      // Does nothing until the hold is installed, so the `finally` block can call it even if an
      // earlier step failed.
      let restore = () => {};
      try {
        await applyProfile();
        expect(await guardedUpdateStatus(true)).toBe('ok');
        expect(await accepts(port)).toBe(true);

        // Installed after the first apply, so the next setup, the one meant for the fresh core, is
        // the one that waits.
        restore = holdNextAction('setupConfig', reconnect.opened);
        let tapped: Promise<unknown> | undefined;
        // The tap comes from the status change itself, which puts it at the earliest moment a user
        // could react. The `tapped` check keeps later disconnects from replacing a start already
        // made.
        const off = store.sub(coreStatusProvider, () => {
          if (store.get(coreStatusProvider) !== 'disconnected' || tapped) return;
          schedule(() => {
            tapped = guardedUpdateStatus(true);
          });
        });
        await coreBridge().controller.crash();
        // Compares with undefined instead of returning `tapped`: the poll would await a returned
        // promise, and that start cannot finish while the setup is held.
        await expect.poll(() => tapped !== undefined, { timeout: 10_000 }).toBe(true);
        off();
        await new Promise((r) => setTimeout(r, 100));
        // Not started on a core that has no configuration yet.
        expect(store.get(isStartProvider)).toBe(false);
        reconnect.open();
        // The start was waiting for the configuration and not refused, so the original tap
        // succeeds without a second one.
        expect(await tapped).toBe('ok');
        expect(store.get(isStartProvider)).toBe(true);
        expect(store.get(coreStatusProvider)).toBe('connected');
        expect(await coreBridge().channel.getRunTime()).not.toBeNull();
        expect(await accepts(port)).toBe(true);
        await guardedUpdateStatus(false);
        expect(await accepts(port)).toBe(false);
      } finally {
        // Needed when an expectation failed before the gate was opened: the held setup would
        // otherwise block recovery and the wait for 'connected' below.
        reconnect.open();
        restore();
        await expect
          .poll(() => globalState.store.get(coreStatusProvider), { timeout: 10_000 })
          .toBe('connected');
        updatePatchClashConfig((p) => PatchClashConfig.copyWith(p, { mixedPort: 0 }));
      }
    },
    30_000,
  );
});

describe('a start waiting its turn when the core crashes', () => {
  // The intended order is the held stop, the waiting start, then the stop caused by the crash.
  // Since the crash's stop comes last, the VPN ends stopped although a start was asked for.
  it('runs before the crash’s stop, which then stops it, and the core comes back', async () => {
    const { channel, controller } = coreBridge();
    expect(await guardedUpdateStatus(true)).toBe('ok');
    const stop = channel.stop;
    const held = gate();
    channel.stop = async () => {
      await held.opened;
      return stop();
    };
    const stopping = guardedUpdateStatus(false);
    const starting = guardedUpdateStatus(true);
    await new Promise((r) => setTimeout(r, 20));
    await controller.crash();
    // The crash has to be noticed before the gate opens; otherwise the waiting start could run and
    // finish ahead of it and the test would prove nothing.
    await expect
      .poll(() => globalState.store.get(coreStatusProvider), { timeout: 10_000 })
      .not.toBe('connected');
    // Put back before the gate opens, so later stops use the real function directly. The held call
    // already has its own reference to it.
    channel.stop = stop;
    held.open();
    await Promise.all([stopping, starting]);
    await expect.poll(() => globalState.store.get(coreStatusProvider), { timeout: 10_000 }).toBe('connected');
    await expect.poll(() => globalState.store.get(isStartProvider)).toBe(false);
    expect(await channel.getRunTime()).toBeNull();
    expect(await guardedUpdateStatus(true)).toBe('ok');
    expect(globalState.store.get(isStartProvider)).toBe(true);
  });
});

describe('several crashes in a row', () => {
  it('leave one event feed, no tick behind, and a core that starts again', async () => {
    const store = globalState.store;
    const bridge = coreBridge();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect(await guardedUpdateStatus(true)).toBe('ok');
    expect(vi.getTimerCount()).toBe(1);
    // The VPN runs in the first round alone; the later crashes hit a connected core with the VPN
    // stopped. Recovery has to work in both cases.
    for (let i = 0; i < 3; i++) {
      const seen: string[] = [];
      const off = store.sub(coreStatusProvider, () => seen.push(store.get(coreStatusProvider)));
      await bridge.controller.crash();
      // `seen` starts empty, so the status from before the crash cannot satisfy the poll. It
      // passes once a change back to 'connected' has been recorded.
      await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toBe('connected');
      off();
      expect(seen).toContain('disconnected');
      expect(store.get(isStartProvider)).toBe(false);
    }
    expect(vi.getTimerCount()).toBe(0);

    // Counts the same event twice, as it arrives on the transport and as the bus hands it out. If
    // each of the three reconnects left its old feed attached, one arrival would be dispatched
    // four times.
    const arrived: string[] = [];
    const offTransport = bridge.transport.on('com.kestrowin/service', 'event', (json: string) => {
      if ((JSON.parse(json) as { type: string }).type === 'delay') arrived.push(json);
    });
    let dispatched = 0;
    const offBus = bridge.events.on('delay', () => {
      dispatched += 1;
    });
    await bridge.controller.asyncTestDelay('http://127.0.0.1:9/', 'no such proxy');
    await expect.poll(() => arrived.length).toBe(1);
    expect(dispatched).toBe(1);
    offTransport();
    offBus();

    expect(await guardedUpdateStatus(true)).toBe('ok');
    expect(store.get(isStartProvider)).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('a core slow to answer while the VPN runs', () => {
  it('is asked for traffic once until it answers, while the run time keeps ticking', async () => {
    const store = globalState.store;
    const { controller } = coreBridge();
    const getTraffic = controller.getTraffic;
    const held = gate();
    let asked = 0;
    controller.getTraffic = async (only) => {
      asked += 1;
      await held.opened;
      // The method was taken off its object, so `call` supplies the controller as `this` again.
      return getTraffic.call(controller, only);
    };
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect(await guardedUpdateStatus(true)).toBe('ok');
    const runTimes: (number | undefined)[] = [];
    // Five ticks pass while the first traffic request hangs. The run time is set on each of them,
    // but `asked` stays at 1, so slow answers do not pile up requests.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      runTimes.push(store.get(runTimeProvider));
    }
    expect(asked).toBe(1);
    expect(runTimes.every((t) => typeof t === 'number')).toBe(true);
    held.open();
    await expect.poll(() => store.get(trafficsProvider).length).toBe(1);
    // Once the first answer is in, the next tick asks again and the count goes to 2, which shows
    // that the block is lifted and not permanent.
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(() => asked).toBe(2);
    controller.getTraffic = getTraffic;
  });
});

describe('a restored VPN', () => {
  it('stays stopped when stop is pressed while the app takes it over', async () => {
    const { channel, controller } = coreBridge();
    // Calls the channel directly, so the service runs without the app having started it, as when
    // the app opens onto a VPN that is already up.
    expect(await channel.start()).toBe(true);
    const startListener = controller.startListener;
    const held = gate();
    // Holds the takeover halfway, at the point where the listener is started, so that the stop
    // falls inside it.
    controller.startListener = async () => {
      await held.opened;
      return startListener.call(controller);
    };
    const restoring = restoreRunningState();
    await new Promise((r) => setTimeout(r, 20));
    const stopping = guardedUpdateStatus(false);
    await new Promise((r) => setTimeout(r, 50));
    held.open();
    await Promise.all([restoring, stopping]);
    controller.startListener = startListener;
    expect(globalState.store.get(isStartProvider)).toBe(false);
    expect(await channel.getRunTime()).toBeNull();
  });
});

describe('a fresh core after a crash', () => {
  it('counts nothing as applied: the configuration it missed is sent on the next apply', async () => {
    const store = globalState.store;
    await useProfile(506n, groupYaml('GroupF'));
    await applyProfile();
    expect(await coreGroupNames()).toContain('GroupF');
    // No current profile while the core comes back, so the forced apply after the crash has nothing to send.
    store.set(currentProfileIdProvider, undefined);
    const seen: string[] = [];
    const off = store.sub(coreStatusProvider, () => seen.push(store.get(coreStatusProvider)));
    await coreBridge().controller.crash();
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toBe('connected');
    off();
    // Leaves time for a late apply to show itself. Without the pause, the check for a missing
    // GroupF could pass too soon.
    await new Promise((r) => setTimeout(r, 50));
    expect(await coreGroupNames()).not.toContain('GroupF');
    store.set(currentProfileIdProvider, 506n);
    // Same profile and same content as before the crash, so a remembered hash would make this
    // apply look unnecessary and leave the fresh core without its groups.
    await applyProfile();
    expect(await coreGroupNames()).toContain('GroupF');
  });
});
