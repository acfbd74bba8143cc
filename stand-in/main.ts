// Runs the stand-in service alone: npm run stand-in -- --port PORT [--seed N]
import { startStandIn } from './server';

function parseArgs(argv: readonly string[]): { port: number; seed: number | undefined } {
  let port = 0;
  let seed: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Splits at the first "=", so "--port=80" and "--port 80" both work and a value may itself
    // contain "=".
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Takes the inline value or moves i on to the next argument, so the loop does not read that
    // value as a name. With "--port" last in the list there is nothing to take and it throws.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    if (name === '--port') {
      const v = value();
      port = Number(v);
      // The text itself is tested because Number alone would accept "1e3" as 1000.
      if (!/^\d+$/.test(v) || port > 65535) throw new Error(`invalid port: ${v}`);
    } else if (name === '--seed') {
      const v = value();
      seed = Number(v);
      if (!/^\d+$/.test(v)) throw new Error(`invalid seed: ${v}`);
    } else {
      throw new Error(`unknown argument: ${arg}`);
    }
  }
  return { port, seed };
}

async function main(): Promise<void> {
  let args: ReturnType<typeof parseArgs>;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\nusage: npm run stand-in -- [--port PORT] [--seed N]`);
    process.exit(2);
  }
  let server: Awaited<ReturnType<typeof startStandIn>>;
  try {
    server = await startStandIn({ port: args.port, seed: args.seed });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // Another failure is rethrown and, as nothing awaits main, ends as an unhandled rejection.
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e;
    console.error(
      code === 'EADDRINUSE'
        ? `--port: ${args.port} on 127.0.0.1 is taken by another program; expected a free port, or 0 for any free one`
        : `--port: ${args.port} on 127.0.0.1 may not be opened by this user; expected a port above 1023, or 0 for any free one`,
    );
    process.exit(2);
  }
  console.log(server.origin);
  let stopping = false;
  const stop = (): void => {
    // A second signal while close is pending is ignored, so close is called once. The exit code is
    // 0 when it resolves and 1 when it rejects.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
