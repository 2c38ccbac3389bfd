/*
 * Starts the back end from the command line. The arguments choose port, host, static directory and
 * test mode, and the address is printed with the account table only once the server is listening.
 * SIGINT or SIGTERM then closes it, with exit code 0 after a completed close and 1 when starting
 * or closing fails.
 */
import { buildServer } from './app.ts';
import { parseArgs } from './args.ts';
import { loadSeedUsers } from './state.ts';

function accountsTable(): string {
  const rows = loadSeedUsers().map((u) => [u.username, u.password, u.kind, u.roleCodes.join(',')]);
  const all = [['username', 'password', 'kind', 'roles'], ...rows];
  // The header row is part of `all`, so a column is at least as wide as its title.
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

  // Set by the first signal, so a second one during the close doesn't call `app.close()` again.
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
