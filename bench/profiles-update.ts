/*
 * Times the app's update of many subscriptions against curl fetching the same URLs, both from one
 * local server. The server's routes are registered while the profile records are built, and both
 * sides then work from those records in every round. The app side runs without a page, so a stub
 * UI port answers its dialogs.
 */
import { spawn } from 'node:child_process';
import { Profile } from '../src/model/index.ts';
import { updateAllProfiles } from '../src/state/profiles/index.ts';
import { registerUiPort } from '../src/state/ui-port.ts';
import { startAppState } from '../tests/helpers/app-state.ts';
import { startSubscriptionServer, validProfileYaml } from '../tests/helpers/subscription-server.ts';
import { compare, report } from './compare.ts';

const COUNT = 50;

/** A profile of about 100 KB: the proxies a real subscription lists. */
function largeProfile(n: number): string {
  const proxies = Array.from(
    { length: 800 },
    (_, i) =>
      `  - { name: "node ${n}-${i}", type: ss, server: 10.0.${i >> 8}.${i & 255}, port: ${1000 + i}, cipher: aes-128-gcm, password: p${i} }`,
  );
  // Only the first "proxies:" line is replaced, so the new entries go ahead of whatever the valid
  // profile already lists there.
  return validProfileYaml.replace('proxies:\n', `proxies:\n${proxies.join('\n')}\n`);
}

function curlAll(urls: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // With --fail an HTTP error gives a non-zero exit code instead of passing as a download, and
    // --parallel-max equal to the number of URLs lets all transfers run together.
    const args = ['-s', '--fail', '--parallel', '--parallel-max', String(urls.length)];
    // curl pairs each -o with one URL, so it is repeated for every download.
    for (const url of urls) args.push('-o', '/dev/null', url);
    const child = spawn('curl', args, { stdio: 'ignore' });
    child.on('error', reject);
    // A curl ended by a signal reports a null code and is rejected too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited with ${code}`))));
  });
}

/**
 * Update-all of 50 subscription profiles from a local server (download, the core's validation of
 * each file, the stored file and row) against curl downloading the same 50 answers at once.
 */
export async function run(): Promise<void> {
  const app = await startAppState({ storage: true, connectCore: true });
  const server = await startSubscriptionServer();
  // Each dialog resolves at once, so no update can wait for a user's answer.
  registerUiPort({
    showMessage: () => {},
    showCommonDialog: async () => null,
    showDisclaimerDialog: async () => false,
    showUpdateFailures: async () => true,
  });
  try {
    const profiles = Array.from({ length: COUNT }, (_, i) => {
      server.route(`/sub/${i}`, { body: largeProfile(i) });
      return Profile.create({ id: BigInt(5000 + i), label: `Sub ${i}`, url: server.url(`/sub/${i}`) });
    });
    const urls = profiles.map((p) => p.url);
    const comparison = await compare(
      {
        label: 'update-all',
        run: async () => {
          const failures = await updateAllProfiles(profiles);
          // Failures come back as a list, so they are turned into an exception here; otherwise a
          // run with failed updates would count as a valid time.
          if (failures.length > 0) throw new Error(failures[0].message);
        },
      },
      { label: 'curl', run: () => curlAll(urls) },
      { rounds: 5 },
    );
    report(
      `update-all of ${COUNT} profiles of ${Math.round(largeProfile(0).length / 1024)} KB`,
      comparison,
      'update-all (download, core validation, store)',
      'curl (download only)',
    );
  } finally {
    await server.close();
    await app.dispose();
  }
}
