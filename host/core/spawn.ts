import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFromCore, type ToCore } from './wire.ts';

export interface CoreProcess {
  readonly pid: number;
  /** Sends an Action JSON text {id, method, data}; resolves with the ActionResult JSON text. */
  invoke(actionJson: string): Promise<string>;
  /** CoreEvent JSON texts {type, data}. Returns the unsubscribe function. */
  onEvent(listener: (eventJson: string) => void): () => void;
  onExit(listener: (code: number | null, signal: string | null) => void): () => void;
  /** Ends the process (SIGTERM, then SIGKILL after 3 s); resolves once it has exited. */
  kill(): Promise<void>;
}

export interface SpawnCoreOptions {
  /** The core's home directory: config.yaml, profiles, providers and geo files live there. */
  readonly homeDir: string;
  /** Added to the host's environment (e.g. KESTROWIN_CORE_HANDSHAKE_TIMEOUT_MS for tests). */
  readonly env?: Record<string, string>;
  /** Directories besides the home whose files validateConfig may read (the app's temporary and cache). */
  readonly allowedDirs?: readonly string[];
  /** A command the core runs under, with its arguments (tests: ["ip", "netns", "exec", name]). */
  readonly runUnder?: readonly string[];
}

/** The proxy core, built from `core/` by scripts/build-core.ts. */
export const coreBinaryPath = path.join(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..'),
  'core',
  'bin',
  process.platform === 'win32' ? 'kestrowin-core.exe' : 'kestrowin-core',
);

const KILL_GRACE_MS = 3000;

function commandFor(options: SpawnCoreOptions): { command: string; args: string[] } {
  if (!existsSync(coreBinaryPath))
    throw new Error(
      `the proxy core is not built (${coreBinaryPath}); install Go 1.26 or newer and run npm run build:core`,
    );
  // --home, then --allow-dir for each other directory whose files validateConfig may read.
  const allowed = (options.allowedDirs ?? []).flatMap((dir) => ['--allow-dir', path.resolve(dir)]);
  return { command: coreBinaryPath, args: ['--home', path.resolve(options.homeDir), ...allowed] };
}

/** Starts the core as a child process speaking newline-delimited JSON on stdin/stdout. */
export function spawnCore(options: SpawnCoreOptions): CoreProcess {
  const direct = commandFor(options);
  const [command, ...args] = [...(options.runUnder ?? []), direct.command, ...direct.args];
  const child = spawn(command, args, {
    env: { ...process.env, ...options.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const pending = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  const eventListeners = new Set<(eventJson: string) => void>();
  const exitListeners = new Set<(code: number | null, signal: string | null) => void>();
  let nextSeq = 1;
  let exited: { code: number | null; signal: string | null } | null = null;
  let exitPromise: Promise<void> | null = null;
  const exitWaiters: (() => void)[] = [];

  const onExited = (code: number | null, signal: string | null) => {
    if (exited) return;
    exited = { code, signal };
    const error = new Error(`the core process ended (${signal ? `signal ${signal}` : `exit code ${code}`})`);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    for (const listener of [...exitListeners]) listener(code, signal);
    for (const wake of exitWaiters.splice(0)) wake();
  };
  child.on('exit', onExited);
  child.on('error', (error) => {
    process.stderr.write(`[core] could not run: ${error.message}\n`);
    onExited(null, null);
  });
  child.stdin.on('error', () => {});

  let buffered = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffered += chunk;
    let newline = buffered.indexOf('\n');
    while (newline >= 0) {
      const line = buffered.slice(0, newline);
      buffered = buffered.slice(newline + 1);
      receive(line);
      newline = buffered.indexOf('\n');
    }
  });
  const receive = (line: string) => {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      message = null;
    }
    if (!isFromCore(message)) {
      process.stderr.write(`[core ${child.pid}] unreadable line: ${line.slice(0, 200)}\n`);
      return;
    }
    if ('event' in message) {
      for (const listener of [...eventListeners]) listener(message.event);
      return;
    }
    const waiter = pending.get(message.seq);
    pending.delete(message.seq);
    waiter?.resolve(message.result);
  };

  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    for (const line of chunk.split('\n'))
      if (line !== '') process.stderr.write(`[core ${child.pid}] ${line}\n`);
  });

  return {
    pid: child.pid ?? -1,
    invoke(actionJson: string): Promise<string> {
      if (exited) return Promise.reject(new Error('the core process has ended'));
      const seq = nextSeq++;
      const message: ToCore = { seq, action: actionJson };
      return new Promise((resolve, reject) => {
        pending.set(seq, { resolve, reject });
        child.stdin.write(`${JSON.stringify(message)}\n`);
      });
    },
    onEvent(listener) {
      eventListeners.add(listener);
      return () => eventListeners.delete(listener);
    },
    onExit(listener) {
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    kill(): Promise<void> {
      if (exited) return Promise.resolve();
      if (!exitPromise) {
        exitPromise = new Promise<void>((resolve) => {
          exitWaiters.push(resolve);
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
          exitWaiters.push(() => clearTimeout(timer));
        });
      }
      return exitPromise;
    },
  };
}
