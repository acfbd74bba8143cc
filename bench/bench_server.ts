// Pieces the benchmarks share: a server in a process of its own, and a timed run of requests.
import { spawn } from 'node:child_process';

export interface ServerProcess {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Runs `serverCode` (Node source that makes an HTTP server named `server`) in a process of its own,
 * so its work counts against no side of a comparison, and listens on a free loopback port.
 */
export async function startServerProcess(serverCode: string): Promise<ServerProcess> {
  const code = `${serverCode}
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim())));
    child.once('exit', () => reject(new Error('the benchmark server did not start')));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      child.stdin.end();
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** Milliseconds for `n` calls of `one`, `inFlight` of them at a time. */
export async function timed(n: number, inFlight: number, one: () => Promise<unknown>): Promise<number> {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next++ < n) await one();
    }),
  );
  return performance.now() - t0;
}
