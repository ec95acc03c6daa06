/*
 * Sends one command from the shell to a host process on this machine. It settles the home folder,
 * reads the port and secret from the handoff file there, posts the command to the host's control
 * address and prints the answer. The exit code is 2 when no command is given, 1 when no host
 * answers or it refuses, and 0 on success.
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Talks to a running host: `npm run host -- [--home DIR] tile start|stop|detached`,
 * `link "<url>"`, `connectivity wifi vpn …`, `exit`.
 */
async function main() {
  const argv = process.argv.slice(2);
  let home = path.join(process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share'), 'kestrowin');
  const homeAt = argv.indexOf('--home');
  if (homeAt >= 0) {
    home = path.resolve(argv[homeAt + 1] ?? '');
    // Removes the option with its value, so `--home /x tile start` leaves the command `tile` with
    // the argument `start`.
    argv.splice(homeAt, 2);
  }
  const [command, ...args] = argv;
  if (!command) {
    console.error(
      'usage: npm run host -- [--home DIR] tile start|stop|detached | link <url> | connectivity <kinds…> | exit',
    );
    process.exit(2);
  }
  let handoff: { port: number; secret: string };
  try {
    handoff = JSON.parse(readFileSync(path.join(home, '.host.json'), 'utf8')) as typeof handoff;
  } catch {
    console.error(`No host is running for ${home}`);
    process.exit(1);
  }
  const response = await fetch(`http://127.0.0.1:${handoff.port}/control`, {
    method: 'POST',
    headers: { 'x-kestrowin-secret': handoff.secret, 'content-type': 'application/json' },
    body: JSON.stringify({ command, args }),
  }).catch(() => null);
  if (!response) {
    // The host ended without removing its handoff file (killed, crashed).
    console.error(`No host is running for ${home}`);
    process.exit(1);
  }
  process.stdout.write(await response.text());
  process.exit(response.ok ? 0 : 1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
