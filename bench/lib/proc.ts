// Servers under load run in processes of their own, so the load generator never shares their
// thread. Each prints one JSON line when ready; the rest of its output is drained and dropped
// unread (split into lines, a request log would cost the load generator's thread per request).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

export const ROOT = path.resolve(__dirname, '..', '..');

export type Child<T> = { info: T; child: ChildProcess; stop(): Promise<void> };

/** Starts `node --import tsx <script>` and resolves with the first line of stdout that parses as JSON. */
export function startScript<T>(
  script: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<Child<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (d) => {
    errors = (errors + d).slice(-4000);
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    let ready = false;
    lines.on('line', (line) => {
      if (ready || !line.startsWith('{"ready"')) return;
      ready = true;
      lines.close();
      child.stdout!.on('data', () => undefined).resume();
      resolve({ info: JSON.parse(line).ready as T, child, stop });
    });
    child.once('exit', (code) => {
      if (!ready) reject(new Error(`${script} ended (${code}) before it was ready: ${errors}`));
    });
  });
}

/** Prints the ready line a parent waits for. */
export const ready = (info: unknown) => console.log(JSON.stringify({ ready: info }));

/** In a server's own process: on a signal, the server closed and its folder removed, then exit. */
export function stopOnSignal(server: { close(): Promise<void> }, folder: string) {
  const stop = () =>
    server.close().finally(() => {
      fs.rmSync(folder, { recursive: true, force: true });
      process.exit(0);
    });
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
