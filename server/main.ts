import { buildServer } from './app.ts';
import { loadSeedUsers } from './state.ts';

interface Args {
  port: number;
  host: string;
  staticDir: string;
  testMode: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: Number.parseInt(process.env.PORT ?? '8787', 10),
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
  return args;
}

function accountsTable(): string {
  const rows = loadSeedUsers().map((u) => [u.username, u.password, u.kind, u.roleCodes.join(',')]);
  const all = [['username', 'password', 'kind', 'roles'], ...rows];
  const widths = all[0].map((_, c) => Math.max(...all.map((r) => r[c].length)));
  return all
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const app = await buildServer({ testMode: args.testMode, staticDir: args.staticDir, logger: false });
  const address = await app.listen({ port: args.port, host: args.host });
  const mode = args.testMode ? ' (test mode: /__test/ control surface enabled)' : '';
  process.stdout.write(`Vorlin stand-in back end listening on ${address}${mode}\n\n`);
  process.stdout.write(
    `Demo accounts (iam: employee sign-in; dealer, partner: OAuth sign-in):\n${accountsTable()}\n`,
  );

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
