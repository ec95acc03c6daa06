import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { PREFERENCES_FILE } from '../../host/services/registry.ts';
import { XBoardException } from '../../src/panel/errors.ts';
import { accountHooks } from '../../src/state/account/account-hooks.ts';
import { AccountStorage } from '../../src/state/account/account-storage.ts';
import { loadNotices, markNoticesSeen } from '../../src/state/account/notices.ts';
import { configurePanelClient } from '../../src/state/account/panel-client.ts';
import { profileOperations } from '../../src/state/account/profile-operations.ts';
import { signIn, signOut } from '../../src/state/account/session.ts';
import {
  MANAGED_PROFILE_LABEL,
  syncPanelSubscriptionProfile,
} from '../../src/state/account/subscription-sync.ts';
import { connectCore } from '../../src/state/app-controller/connect.ts';
import { registerCoreBridge } from '../../src/state/app-controller/register.ts';
import {
  checkStartAllowed,
  guardedUpdateStatus,
  updateRunningStatus,
} from '../../src/state/app-controller/running.ts';
import { globalState } from '../../src/state/global-state.ts';
import {
  authTokenProvider,
  subscriptionInfoStateProvider,
  unreadNoticeCountProvider,
  userEmailProvider,
} from '../../src/state/holders/account.ts';
import { isStartProvider } from '../../src/state/holders/app-state.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { currentProfileIdProvider } from '../../src/state/holders/settings.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { Profile } from '../../src/state/model.ts';
import { PreferenceKey } from '../../src/state/preferences.ts';
import { registerAppHooks } from '../../src/state/startup/hooks.ts';
import { startApp } from '../../src/state/startup/start-app.ts';
import { wireStorage } from '../../src/state/startup/wire-storage.ts';
import { loadDirectConfig } from '../helpers/app-state.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { startTestPanel, type TestPanel } from '../helpers/panel.ts';

let panel: TestPanel;
let host: TestHost;

/**
 * Looks the store up at each call, so nothing is read from it while the module loads, before the
 * app is launched.
 */
const store = () => globalState.store;
/**
 * Reads the file on disk, so the tests see what was really persisted and in what form.
 */
const storedPreferences = async (): Promise<Record<string, string>> =>
  JSON.parse(await readFile(path.join(host.home, PREFERENCES_FILE), 'utf8'));
const managedId = () => AccountStorage.loadPanelProfileId();
/** The managed profile as stored (the list follows the database, which keeps dates to the second). */
const managedProfile = async () => {
  // The id comes from the account storage and the row from the database; with either one absent
  // the result is undefined.
  const id = await managedId();
  return (await requireStorage().database.profiles.allProfiles()).find((p) => p.id === id);
};
const profileFile = async (id: bigint) => readFile(path.join(host.home, 'profiles', `${id}.yaml`), 'utf8');
/**
 * Matches by prefix, so a query string doesn't matter. The log grows over a test, so callers
 * compare two counts.
 */
const subscriptionFetches = () =>
  panel.requests.filter((r) => r.url.startsWith('/api/v1/user/getSubscribe')).length;

async function launch(): Promise<void> {
  const outcome = await startApp(host.transport(), { prepare: wireStorage });
  expect(outcome.kind).toBe('ready');
  expect(await connectCore()).toBe(true);
}

/** Signs the demo account in and waits for the sync it starts. */
async function signInDemo(email = 'demo@kestrowin.test'): Promise<void> {
  // The spaces around the address are deliberate: the store is later expected to hold it without
  // them.
  await signIn(` ${email} `, 'kestrowin-demo');
  await syncPanelSubscriptionProfile();
}

beforeAll(async () => {
  // The panel comes first, as the host is started with its URL.
  panel = await startTestPanel();
  host = await startTestHost({ panelUrl: panel.url });
  registerCoreBridge(host.transport());
  registerAppHooks(accountHooks);
  await launch();
  // The synced profile is not applied here: a start needs a configuration for the core to listen with.
  await loadDirectConfig(host.home, await freePort());
});
afterAll(async () => {
  // A test that failed midway may have left the VPN running, so it is stopped while the host is
  // still there.
  await updateRunningStatus(false);
  await host.dispose();
  await panel.dispose();
});
beforeEach(async () => {
  // The reset goes before the sign-out, so quirks set by the last test, such as a delay or a
  // refused download, are gone by then.
  await panel.control('reset');
  if (store().get(authTokenProvider) !== undefined) await signOut();
});

describe('sign-in and sign-out', () => {
  it('stores the token and e-mail enciphered, restores them at start-up, and clears them at sign-out', async () => {
    await signInDemo();
    const token = store().get(authTokenProvider)!;
    // The pattern has no room for a space, so it also shows that the token is kept without a
    // "Bearer " prefix.
    expect(token).toMatch(/^[A-Za-z0-9]{48}$/);
    expect(store().get(userEmailProvider)).toBe('demo@kestrowin.test');

    const stored = await storedPreferences();
    for (const key of [PreferenceKey.authToken, PreferenceKey.userEmail]) {
      // Two base64 runs joined by a colon. The plain token has no colon and the plain address has
      // an "@", so neither could match.
      expect(stored[key]).toMatch(/^[A-Za-z0-9+/]+={0,2}:[A-Za-z0-9+/]+={0,2}$/);
    }
    // Searches the whole file, so a plain copy under some other key would fail the test too.
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(JSON.stringify(stored)).not.toContain('demo@kestrowin.test');
    // The key is the install's own, readable by this user only.
    const credentials = path.join(host.home, '.credentials.json');
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect((await stat(credentials)).mode & 0o777).toBe(0o600);

    // A second launch over the same home stands in for a restart, with no sign-in in between.
    await launch();
    expect(store().get(authTokenProvider)).toBe(token);
    expect(store().get(userEmailProvider)).toBe('demo@kestrowin.test');
    // Start-up syncs again for a stored token.
    await expect.poll(() => store().get(subscriptionInfoStateProvider)?.planId).toBe(1);

    await signOut();
    expect(store().get(authTokenProvider)).toBeUndefined();
    expect(store().get(subscriptionInfoStateProvider)).toBeUndefined();
    const after = await storedPreferences();
    expect(after[PreferenceKey.authToken]).toBeUndefined();
    expect(after[PreferenceKey.userEmail]).toBeUndefined();
    // The managed profile stays for the next sign-in.
    expect(await managedProfile()).toBeDefined();
  });

  it('starts the VPN for a signed-in user with a plan, and stops it at sign-out', async () => {
    // `beforeEach` left no account signed in, so the guard answers with its reason and nothing is
    // started.
    expect(await guardedUpdateStatus(true)).toBe('notLoggedIn');
    await signInDemo();
    // This call only gives the verdict; the guarded update on the next line gives the same verdict
    // and also starts the VPN.
    expect(checkStartAllowed()).toBe('ok');
    expect(await guardedUpdateStatus(true)).toBe('ok');
    expect(store().get(isStartProvider)).toBe(true);
    await signOut();
    expect(store().get(isStartProvider)).toBe(false);
  });

  it('refuses a sign-in answer without a token instead of signing in with an empty one', async () => {
    // A canned answer replaces the panel's: status 200 and "success", but no token in its data.
    // The rejection must therefore come from the missing token, not from an HTTP error.
    configurePanelClient({
      send: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'success', message: '操作成功', data: { is_admin: false } }),
        url: panel.url,
      }),
    });
    try {
      await expect(signIn('demo@kestrowin.test', 'kestrowin-demo')).rejects.toBeInstanceOf(XBoardException);
      expect(store().get(authTokenProvider)).toBeUndefined();
      expect((await storedPreferences())[PreferenceKey.authToken]).toBeUndefined();
    } finally {
      // Done in `finally`, so the canned answer doesn't reach later tests even when an expectation
      // fails.
      configurePanelClient({});
    }
  });

  it('leaves everything as it was when the panel refuses', async () => {
    await expect(signIn('demo@kestrowin.test', 'wrong-password')).rejects.toMatchObject({ statusCode: 400 });
    expect(store().get(authTokenProvider)).toBeUndefined();
  });
});

describe('the subscription sync', () => {
  it('creates the managed profile, current when none is, and updates it keeping the chosen lines', async () => {
    // Frees the place of the current profile, which the new managed profile is then expected to
    // take.
    store().set(currentProfileIdProvider, undefined);
    await signInDemo();
    const first = await managedProfile();
    expect(first).toMatchObject({
      label: MANAGED_PROFILE_LABEL,
      overwriteType: 'standard',
      autoUpdate: true,
    });
    expect(first?.url).toBe(store().get(subscriptionInfoStateProvider)?.subscribeUrl);
    // 100 GiB in bytes: 100 * 2^30 = 107,374,182,400.
    expect(first?.subscriptionInfo?.total).toBe(100 * 2 ** 30);
    expect(store().get(currentProfileIdProvider)).toBe(first?.id);
    expect(await profileFile(first!.id)).toContain('Demo SOCKS5');

    // Stores a changed copy under the same id, as if the user had picked a line and an overwrite
    // type. The next sync must keep the picked line but put the overwrite type back to 'standard'.
    await profileOperations().addNewProfile(
      Profile.copyWith(first!, {
        selectedMap: new Map([['Kestrowin', 'Demo HTTP']]),
        overwriteType: 'script',
      }),
    );
    await syncPanelSubscriptionProfile();
    const second = await managedProfile();
    expect(second?.id).toBe(first?.id);
    expect(second?.selectedMap.get('Kestrowin')).toBe('Demo HTTP');
    expect(second?.overwriteType).toBe('standard');
    // Counts by label prefix, so a second managed profile whose label had gained a suffix would be
    // noticed too.
    expect(
      store()
        .get(profilesProvider)
        .filter((p) => p.label.startsWith(MANAGED_PROFILE_LABEL)),
    ).toHaveLength(1);
  });

  it.each(['refused', 'error'] as const)(
    'keeps the managed profile, its file and the running VPN when the download is %s',
    async (subscription) => {
      await signInDemo();
      // Row and file are captured after a good sync and before the quirk is set, so the
      // comparisons below show that the failed download replaced neither.
      const before = await managedProfile();
      const file = await profileFile(before!.id);
      expect(await guardedUpdateStatus(true)).toBe('ok');
      await panel.control('quirks', { subscription });
      await expect(syncPanelSubscriptionProfile()).rejects.toThrow();
      expect(await managedId()).toBe(before?.id);
      expect(await managedProfile()).toEqual(before);
      expect(await profileFile(before!.id)).toBe(file);
      expect(store().get(isStartProvider)).toBe(true);
      await updateRunningStatus(false);
    },
  );

  it('runs one sync at a time: syncs asked for meanwhile share one more run after it', async () => {
    await signInDemo();
    // Signing in has already fetched, so only the difference from here on counts.
    const before = subscriptionFetches();
    await Promise.all([
      syncPanelSubscriptionProfile(),
      syncPanelSubscriptionProfile(),
      syncPanelSubscriptionProfile(),
    ]);
    // The first call starts a run; the second and third arrive during it and share one follow-up.
    // That makes 1 + 1 = 2 fetches, not three.
    expect(subscriptionFetches() - before).toBe(2);
  });

  it('treats an account without a plan as no subscription, whatever its subscribe URL', async () => {
    await signInDemo();
    const kept = await managedProfile();
    // Takes the plan away while the panel still hands out a subscribe URL, so the guard has to
    // judge by the plan and not by the URL.
    await panel.control('user', { email: 'demo@kestrowin.test', plan_id: null, expired_at: null });
    await syncPanelSubscriptionProfile();
    expect(store().get(subscriptionInfoStateProvider)?.subscribeUrl).not.toBe('');
    expect(checkStartAllowed()).toBe('noActiveSubscription');
    // Nothing downloaded, nothing lost.
    expect(await managedProfile()).toEqual(kept);

    // With this quirk off, the same account without a plan loses its managed profile: the
    // remembered id is cleared and the row leaves the list. In the case above both were kept.
    await panel.control('quirks', { subscribeUrlWithoutPlan: false });
    await syncPanelSubscriptionProfile();
    expect(await managedId()).toBeUndefined();
    expect(
      store()
        .get(profilesProvider)
        .some((p) => p.id === kept?.id),
    ).toBe(false);
  });

  it('still downloads an expired subscription, which the guard refuses', async () => {
    // Expiry is in Unix seconds, here one minute ago. It is set before signing in, so the first
    // sync already meets an expired plan.
    await panel.control('user', {
      email: 'demo@kestrowin.test',
      expired_at: Math.floor(Date.now() / 1000) - 60,
    });
    await signInDemo();
    // The test before this one ended with the managed profile removed, so finding one here shows
    // that it was downloaded anew.
    expect(await managedProfile()).toBeDefined();
    expect(checkStartAllowed()).toBe('noActiveSubscription');
  });

  it('drops a fetch answered after sign-out', async () => {
    await signInDemo();
    // The delay keeps the fetch unanswered while the sign-out goes ahead; the sync is started
    // without waiting for it.
    await panel.control('quirks', { delayMs: 300 });
    const sync = syncPanelSubscriptionProfile();
    await signOut();
    // Waits for the late answer before looking at the store, as an earlier check would pass even
    // if that answer were still to be written. The dropped sync resolves and doesn't reject.
    await sync;
    expect(store().get(subscriptionInfoStateProvider)).toBeUndefined();
  });
});

describe('notices', () => {
  it('counts notices newer than the last seen, and the last seen never goes down', async () => {
    await signInDemo();
    // With 1 as last seen, two notices are unread although the highest id is 4: the count goes by
    // notices, not by 4 - 1 = 3.
    await AccountStorage.saveLastSeenNoticeId(1);
    await loadNotices();
    expect(store().get(unreadNoticeCountProvider)).toBe(2);
    await markNoticesSeen();
    expect(store().get(unreadNoticeCountProvider)).toBe(0);
    expect(await AccountStorage.loadLastSeenNoticeId()).toBe(4);

    // 9 lies above every id the panel gives, so marking the notices seen must keep 9 and not fall
    // back to 4.
    await AccountStorage.saveLastSeenNoticeId(9);
    await loadNotices();
    await markNoticesSeen();
    expect(await AccountStorage.loadLastSeenNoticeId()).toBe(9);
  });
});
