/*
 * Runs child processes with the caller's variables laid over the current environment, and keeps
 * their output for the error message. The back-office is handed over still running, for the caller
 * to stop, whereas a plain command is awaited until it ends.
 */
import { spawn, type ChildProcess } from 'node:child_process';

/** Starts the demo back-office and waits for the line that names its port. */
export function startBackoffice(
  env: Record<string, string>,
  cwd: string,
): Promise<{ origin: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/main.ts'], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`back-office did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, as one line may arrive in several chunks.
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1], child });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the origin has been handed over, this rejection has no effect, so a later kill is
    // harmless here.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back-office exited with ${code}:\n${output}`));
    });
  });
}

export function run(
  command: string,
  args: string[],
  env: Record<string, string>,
  cwd: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    // A command ended by a signal has a null code and therefore fails too.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}
