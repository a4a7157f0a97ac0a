import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** what the process wrote to stdout and stderr so far */
  output(): string;
  /** ends the process with a signal and waits for it to be gone */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the server as `npm start` does (its entry, its settings from the environment), with
 * Node itself as the process, so a signal reaches the server and not a wrapper around it.
 */
export function startServerProcess(env: Record<string, string>, timeoutMs = 120_000): Promise<ServerProcess> {
  return spawnServer(env, timeoutMs).listening;
}

/** The server process at once, and the moment it listens: a test may kill it before. */
export function spawnServer(env: Record<string, string>, timeoutMs = 120_000): { child: ChildProcess; listening: Promise<ServerProcess> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: REPO,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // The request log grows with every call; its tail is enough to tell why a start failed.
  const keep = (c: unknown) => (out = (out + String(c)).slice(-200_000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const server = (url: string): ServerProcess => ({
    child,
    url,
    output: () => out,
    async stop(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  });
  const listening = new Promise<ServerProcess>((resolveStart, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${timeoutMs} ms:\n${out.slice(-2000)}`));
    }, timeoutMs);
    const onData = () => {
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolveStart(server(m[1]));
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code ?? signal}) before it listened:\n${out.slice(-2000)}`));
    });
  });
  listening.catch(() => undefined);
  return { child, listening };
}

/** Runs the admin command as `npm run admin -- …` does, against a data folder. */
export function runAdmin(env: Record<string, string>, args: string[]): Promise<{ status: number; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
      cwd: REPO,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (c) => (out += String(c)));
    child.stderr!.on('data', (c) => (out += String(c)));
    child.once('exit', (code) => done({ status: code ?? 1, out }));
  });
}
