/**
 * Damage that recovery refuses to repair on its own: losing or skipping it
 * could drop acknowledged commits. Names the file and the byte offset.
 */
export class StorageCorruptError extends Error {
  readonly file: string;
  readonly offset: number;

  constructor(file: string, offset: number, reason: string) {
    super(`${file}: damaged at byte offset ${offset}: ${reason}`);
    this.name = 'StorageCorruptError';
    this.file = file;
    this.offset = offset;
  }
}

/** Raised by append, flush and close once a write or sync has failed. */
export class StorageFailedError extends Error {
  constructor(cause: unknown) {
    super(`storage stopped after an I/O error: ${describe(cause)}`, { cause });
    this.name = 'StorageFailedError';
  }
}

/** Raised by the calls made after close. */
export class StorageClosedError extends Error {
  constructor() {
    super('storage is closed');
    this.name = 'StorageClosedError';
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
