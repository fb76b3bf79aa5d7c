import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));

export interface ChildBackend {
  readonly process: ChildProcess;
  readonly port: number;
  readonly token: string;
  kill(): Promise<void>;
}

/** Starts a back end in its own process on `dataDir`; kill() sends SIGKILL, as a crash would. */
export async function startChildBackend(dataDir: string, compactAfterBytes?: number): Promise<ChildBackend> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', SERVE, dataDir, ...(compactAfterBytes ? [String(compactAfterBytes)] : [])],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the back end exited with ${code}`)));
  });
  const { port, token } = JSON.parse(line) as { port: number; token: string };
  return {
    process: child,
    port,
    token,
    kill: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}
