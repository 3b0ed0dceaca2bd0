// Command line of the sandbox server:
//   tsx server/main.ts [--fresh] [--port N] [--db PATH] [--static DIR] [--dev-endpoints]
// SANDBOX_FRESH=1 also starts from a fresh database. The development endpoints are off unless
// --dev-endpoints turns them on (the demo, `npm start`, does).
import { deleteDatabaseFiles } from './db';
import { Defaults } from './defaults';
import { startSandbox } from './index';
import { DemoAccounts } from './seed';
import { bankAccounts } from './seedBank';
import { CardDemoAccounts } from './seedCards';

/**
 * Turns the command line into options, starts the sandbox with them, prints what someone needs to
 * try it out and then leaves the process running until a signal arrives. Parsing comes first, so a
 * bad argument stops the program before the database files are deleted or the server is started. A
 * failure in parsing or starting rejects `main` and reaches the handler at the bottom, which
 * prints one line and exits with code 1.
 */
type Args = { fresh: boolean; port: number; dbPath: string; staticDir?: string; devEndpoints: boolean };

function parseArgs(argv: readonly string[]): Args {
  const args: Args = {
    fresh: process.env.SANDBOX_FRESH === '1',
    port: Defaults.port,
    dbPath: Defaults.dbPath,
    devEndpoints: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    // Takes the word after the option by moving the loop's own index, so the loop does not read
    // that word as an option again. With `--port 8080`, `i` goes from 0 to 1 here and the loop
    // goes on at 2. `name` was read before the move, so the error still names the option.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    switch (name) {
      case '--fresh':
        args.fresh = true;
        break;
      case '--port': {
        const port = Number(value());
        // Text such as `80a` becomes NaN, which the integer test rejects together with fractions;
        // 0 and 65535 both pass.
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port needs a port number');
        args.port = port;
        break;
      }
      case '--db':
        args.dbPath = value();
        break;
      case '--static':
        args.staticDir = value();
        break;
      case '--dev-endpoints':
        args.devEndpoints = true;
        break;
      default:
        throw new Error(`unknown argument ${name}`);
    }
  }
  return args;
}

function demoLines(url: string, devEndpoints: boolean): string[] {
  const { user, mustChangePassword, unregistered, merchants, scanOnlyShop, bindableCards } = DemoAccounts;
  // The lines below read the first entry of both lists, so neither may be empty.
  const { cardsToBind, demoUserCards } = bankAccounts();
  return [
    `Movantra sandbox: ${url}`,
    `  endpoint        ${url}/mpos/MVTRequestAndResponse`,
    `  demo user       ${user.mobile} / ${user.password} (payment password ${user.payPassword})`,
    `  new password    ${mustChangePassword.mobile} / ${mustChangePassword.password} (must set a new password first)`,
    `  unregistered    ${unregistered}`,
    ...merchants.map(
      (m) =>
        `  merchant        ${m.merId} ${m.name}: login ${m.loginName} / ${m.password}, payment password ${m.payPassword}, shop ${m.shopCode}`,
    ),
    `  scan-only shop  ${scanOnlyShop.merId} ${scanOnlyShop.name}, shop ${scanOnlyShop.shopCode}`,
    `  bindable cards  debit ${bindableCards.debit}, credit ${bindableCards.credit} (holder ${cardsToBind[0].holder}, the user ${CardDemoAccounts.noPayPassword.mobile}; bank mobile ${cardsToBind[0].mobile})`,
    `  demo user cards ${demoUserCards.map((card) => card.cardNo).join(', ')} (bank mobile ${demoUserCards[0].mobile})`,
    devEndpoints
      ? `  SMS codes       printed below, or GET ${url}/sandbox/sms?mobile=<number>`
      : '  SMS codes       not shown: start with --dev-endpoints to see them',
    devEndpoints
      ? `  dev endpoints   on (${url}/sandbox/…, this machine's own requests only)`
      : '  dev endpoints   off',
  ];
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // Has to come before the start, which opens the database at the same path.
  if (args.fresh) deleteDatabaseFiles(args.dbPath);
  const sandbox = await startSandbox({
    dbPath: args.dbPath,
    port: args.port,
    staticDir: args.staticDir,
    devEndpoints: args.devEndpoints,
  });
  console.log(demoLines(sandbox.url, args.devEndpoints).join('\n'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once` the handler is gone after its first run, so a second signal of the same kind
    // gets Node's default action and ends the process even if closing hangs.
    process.once(signal, () => {
      void sandbox.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(`[sandbox] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
