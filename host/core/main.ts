/**
 * The stand-in proxy core's process: it reads requests from stdin and writes results and events to
 * stdout, one JSON line each (see wire.ts); stderr carries diagnostics. Start it with
 * `--home <directory>`, and `--allow-dir <directory>` (repeatable) for each other directory whose
 * files validateConfig may read. It ends when stdin closes or when told to crash.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { stringify } from 'lossless-json';
import type { CoreEvent } from '../../src/platform/core-protocol.ts';
import { handleAction } from './actions.ts';
import { StandInCore } from './core.ts';
import { fetchUrl, proxyFromEnvironment } from './fetch.ts';
import { isToCore } from './wire.ts';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Every value of a repeatable argument. */
function argumentsOf(name: string): string[] {
  return process.argv.flatMap((arg, i) =>
    arg === name && i + 1 < process.argv.length ? [process.argv[i + 1]] : [],
  );
}

const homeArgument = argument('--home');
if (!homeArgument) {
  process.stderr.write('usage: main.ts --home <directory> [--allow-dir <directory>]...\n');
  process.exit(2);
}
const home = path.resolve(homeArgument);
mkdirSync(home, { recursive: true });

process.stdout.on('error', () => process.exit(0));
const send = (message: object, done?: () => void) => {
  process.stdout.write(`${JSON.stringify(message)}\n`, done);
};
const emit = (event: CoreEvent) => send({ event: stringify(event) ?? '' });

const proxy = proxyFromEnvironment();
const core = new StandInCore(home, (url, options) => fetchUrl(url, { proxy, ...options }), emit, {
  allowedDirs: argumentsOf('--allow-dir').map((dir) => path.resolve(dir)),
});

process.on('uncaughtException', (error) => core.log.error(`internal error: ${error.stack ?? error.message}`));
process.on('unhandledRejection', (reason) => core.log.error(`internal error: ${String(reason)}`));

const lines = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
lines.on('line', (line) => {
  if (line.trim() === '') return;
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    message = null;
  }
  if (!isToCore(message)) {
    core.log.warning(`ignored a line that is not a request: ${line.slice(0, 200)}`);
    return;
  }
  const { seq, action } = message;
  void handleAction(core, action).then(({ result, after }) => send({ seq, result }, after));
});
lines.on('close', () => {
  void core.shutdown().finally(() => process.exit(0));
});
