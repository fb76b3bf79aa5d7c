import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PushMessage } from './types.ts';

/**
 * Push messages wait here, one file each, for a push service to send them (none is configured
 * locally). A message's id names its file, so the same message is never queued twice.
 */
export class PushOutbox {
  constructor(readonly dir: string) {}

  async deliver(message: PushMessage): Promise<boolean> {
    await mkdir(this.dir, { recursive: true });
    const file = join(this.dir, `${message.id.replace(/[^\w-]/g, '_')}.json`);
    try {
      await writeFile(file, JSON.stringify({ ...message, queuedAt: new Date().toISOString() }, null, 2), {
        flag: 'wx',
      });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }
}
