import { randomBytes } from 'node:crypto';
import { open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { ensureDirectory, syncDirectory } from '../database/storage/durable-fs.ts';
import type { Mail } from './mail-texts.ts';
import { describeRelay, sendSmtp, type SmtpSettings } from './smtp.ts';

/**
 * The mail outbox: one JSON file per mail in `<data>/outbox/mail/<time>-<id>.json`, written whole
 * (temporary file, fsync, rename) so that a reader never sees half a mail. When a relay is set, each
 * mail is also handed to it in the background; a failed hand-over leaves the mail in the outbox and
 * a log line.
 */
export class MailOutbox {
  readonly dir: string;
  private readonly sending = new Set<Promise<void>>();

  constructor(
    dataDir: string,
    private readonly smtp: SmtpSettings | null,
    private readonly options: { fsync: boolean; log: boolean },
  ) {
    this.dir = join(dataDir, 'outbox', 'mail');
  }

  /** Resolves once the mail is durable in the outbox, with its file name. */
  async deliver(mail: Mail): Promise<string> {
    await ensureDirectory(this.dir, this.options.fsync);
    const name = `${Date.now()}-${randomBytes(6).toString('hex')}.json`;
    const temporary = join(this.dir, `.${name}.tmp`);
    const file = await open(temporary, 'wx', 0o600);
    try {
      const record = { ...mail, createdAt: new Date().toISOString() };
      await file.writeFile(`${JSON.stringify(record, null, 2)}\n`);
      if (this.options.fsync) await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, join(this.dir, name));
    if (this.options.fsync) await syncDirectory(this.dir);
    if (this.smtp) this.handOver(this.smtp, mail, name);
    return name;
  }

  /** Waits for the hand-overs in progress. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.sending]);
  }

  private handOver(smtp: SmtpSettings, mail: Mail, name: string): void {
    const sending = sendSmtp(smtp, mail).catch((error: unknown) => {
      if (this.options.log)
        console.error(
          `Mail ${name} stays in the outbox: ${describeRelay(smtp)} failed: ${(error as Error).message}`,
        );
    });
    this.sending.add(sending);
    void sending.finally(() => this.sending.delete(sending));
  }
}
