// The operator's command for accounts, run on the data folder while the back end is stopped:
//
//   tsx src/accounts/admin-cli.ts create <email> [password] [--force]
//
// makes <email> a verified account (so that an administrator's address gets its `admin` claim at
// once), creating it when missing. With a password it sets that password (mind the shell history);
// without one the account gets a random password and a password-reset mail (outbox, and SMTP when
// set), whose link is printed too.
//
// An account that exists already may have been signed up by anyone, so the command refuses it unless
// given --force: then every session of the account ends (refresh and ID tokens), its mailed links die,
// its password is replaced as above, and only then is it verified.
// The data folder is NUBBO_DATA, as for the back end.
import { mkdir } from 'node:fs/promises';
import { DEFAULTS, optionsFromEnv } from '../config.ts';
import { lockDataFolder } from '../data-lock.ts';
import { AccountsError } from './errors.ts';
import { AccountsService } from './service.ts';
import { TokenService } from './tokens.ts';

const USAGE = 'Usage: tsx src/accounts/admin-cli.ts create <email> [password] [--force]';

async function main(args: string[]): Promise<number> {
  const force = args.includes('--force');
  const [command, email, password, ...rest] = args.filter((arg) => arg !== '--force');
  if (command !== 'create' || !email || rest.length > 0 || password?.startsWith('--')) {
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
      const result = await accounts.provisionVerified(email, password, { force }).catch((error: unknown) => {
        if (error instanceof AccountsError && error.code === 'EMAIL_EXISTS' && !force)
          throw new AccountsError(
            'EMAIL_EXISTS',
            `${email.trim().toLowerCase()} has an account already, which anyone may have made. ` +
              'Add --force to end its sessions, replace its password and then verify it.',
          );
        throw error;
      });
      const address = email.trim().toLowerCase();
      console.log(
        (result.created
          ? `Created: ${address} (uid ${result.uid})`
          : `Taken over: ${address} (uid ${result.uid}): its sessions ended, its password replaced, verified`) +
          (result.passwordSet ? ', password set' : '') +
          (result.mail ? `; password-reset mail in ${accounts.outbox.dir}/${result.mail}` : ''),
      );
      if (result.resetLink) console.log(`Link to choose the password: ${result.resetLink}`);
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
