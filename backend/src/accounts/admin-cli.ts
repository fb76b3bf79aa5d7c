// The operator's command for accounts, run on the data folder while the back end is stopped:
//
//   tsx src/accounts/admin-cli.ts create <email> [password]
//
// makes <email> a verified account (so that an administrator's address gets its `admin` claim at
// once), creating it when missing. With a password it sets that password (mind the shell history);
// a new account without one is sent a password-reset mail instead (outbox, and SMTP when set).
// The data folder is NUBBO_DATA, as for the back end.
import { mkdir } from 'node:fs/promises';
import { DEFAULTS, optionsFromEnv } from '../config.ts';
import { lockDataFolder } from '../data-lock.ts';
import { AccountsError } from './errors.ts';
import { AccountsService } from './service.ts';
import { TokenService } from './tokens.ts';

const USAGE = 'Usage: tsx src/accounts/admin-cli.ts create <email> [password]';

async function main(args: string[]): Promise<number> {
  const [command, email, password, ...rest] = args;
  if (command !== 'create' || !email || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const options = { ...DEFAULTS, ...optionsFromEnv() };
  await mkdir(options.dataDir, { recursive: true });
  const unlock = await lockDataFolder(options.dataDir);
  try {
    const accounts = await AccountsService.open({
      dataDir: options.dataDir,
      tokens: await TokenService.open(options.dataDir),
      adminEmails: options.adminEmails,
      smtpUrl: options.smtpUrl,
      publicUrl: () => options.publicUrl ?? `http://localhost:${options.port}`,
      fsync: options.fsync,
      log: true,
    });
    try {
      const result = await accounts.provisionVerified(email, password);
      console.log(
        `${result.created ? 'Created' : 'Marked verified'}: ${email.trim().toLowerCase()} (uid ${result.uid})` +
          (result.passwordSet ? ', password set' : '') +
          (result.mail ? `; password-reset mail in ${accounts.outbox.dir}/${result.mail}` : ''),
      );
      return 0;
    } finally {
      await accounts.close();
    }
  } finally {
    await unlock();
  }
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof AccountsError ? `Refused: ${error.message}` : (error as Error).message);
  process.exitCode = 1;
}
