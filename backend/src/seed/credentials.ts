import { randomBytes } from 'node:crypto';
import { chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isWeakPassword, MIN_PASSWORD_LENGTH } from '../accounts/passwords.ts';

export const CREDENTIALS_FILE = 'demo-credentials.txt';

/** The demo accounts' password: the operator's setting, or a new random one kept in the data folder. */
export interface DemoPassword {
  readonly password: string;
  readonly fromSetting: boolean;
}

export function demoPassword(setting: string | null): DemoPassword {
  if (setting === null) return { password: randomBytes(12).toString('base64url'), fromSetting: false };
  if (isWeakPassword(setting))
    throw new Error(
      `The demo password (NUBBO_DEMO_PASSWORD) needs at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  return { password: setting, fromSetting: true };
}

/** Writes the accounts and their password where only the data folder's owner can read them. */
export async function writeCredentials(
  dataDir: string,
  password: string,
  accounts: readonly { email: string; username: string; admin: boolean }[],
): Promise<string> {
  const file = join(dataDir, CREDENTIALS_FILE);
  const rows = accounts.map(
    (a) => `  ${a.email.padEnd(24)} ${a.username}${a.admin ? ' (administrator)' : ''}`,
  );
  const text = [
    'Nubbo demo accounts. Every one signs in with this password:',
    '',
    `  ${password}`,
    '',
    ...rows,
    '',
  ].join('\n');
  await writeFile(file, text, { mode: 0o600 });
  // The mode above applies only to a new file.
  await chmod(file, 0o600);
  return file;
}
