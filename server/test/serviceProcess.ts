import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A service started as its own process, the way scripts and the browser tests start it. */
export interface ServiceProcess {
  child: ReturnType<typeof spawn>;
  /** Resolves with the printed address ("http://127.0.0.1:<port>/"), rejects if it exits. */
  listening: Promise<string>;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
  /** What it printed so far, both streams. */
  output: () => string;
  /** Sends SIGTERM and waits for the exit. */
  stop: () => Promise<number | null>;
}

/** Starts src/main.ts with the environment plus `env`, logging nothing unless told. */
export function startService(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const address = /Supperlodge is listening on (\S+)/.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    });
    void exited.then(() => reject(new Error(`exited early: ${output}`)));
  });
  listening.catch(() => undefined); // awaited only by the tests that expect a start
  return {
    child,
    listening,
    exited,
    output: () => output,
    stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
