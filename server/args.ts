/** Command-line options of `server/main.ts`. */
export interface Args {
  port: number;
  host: string;
  staticDir: string;
  testMode: boolean;
}

/** Host names test mode may listen on: this machine only. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): Args {
  const args: Args = {
    port: Number.parseInt(env.PORT ?? '8787', 10),
    host: '127.0.0.1',
    staticDir: 'dist',
    testMode: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--port') args.port = Number.parseInt(value(), 10);
    else if (flag === '--host') args.host = value();
    else if (flag === '--static') args.staticDir = value();
    else if (flag === '--test') args.testMode = true;
    else throw new Error(`unknown option ${flag}`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('bad --port');
  // The control surface resets state and hands out sessions: never on a network interface.
  if (args.testMode && !LOOPBACK.has(args.host)) throw new Error('--test listens on 127.0.0.1 only');
  if (args.testMode) args.host = '127.0.0.1';
  return args;
}
