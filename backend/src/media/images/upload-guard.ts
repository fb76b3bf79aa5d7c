import type { IncomingMessage } from 'node:http';
import { duration, signedInCaller, WriteLimits, type VerifyIdToken } from '../caller.ts';
import { MediaError } from '../http.ts';
import { Quota } from '../quota.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface UploadLimits {
  readonly verifyIdToken: VerifyIdToken;
  readonly trustProxy: boolean;
  readonly uploadsPerMemberPerHour: number;
  readonly uploadsPerAddressPerHour: number;
  readonly uploadBytesPerMemberPerDay: number;
}

/**
 * Who may upload: a signed-in member within the upload quotas of the account and of the client
 * address, and within the account's daily bytes. Decided from the request's head, before its body
 * (up to 13 MB) is read.
 */
export class UploadGuard {
  private readonly uploads: WriteLimits;
  private readonly bytes: Quota;

  constructor(private readonly limits: UploadLimits) {
    this.uploads = new WriteLimits({
      what: 'uploads',
      windowMs: HOUR_MS,
      perMember: limits.uploadsPerMemberPerHour,
      perAddress: limits.uploadsPerAddressPerHour,
    });
    this.bytes = new Quota(limits.uploadBytesPerMemberPerDay, DAY_MS);
  }

  /** The member an upload is for, counted; a 401 or a 429 when it may not be made. */
  admit(req: IncomingMessage): string {
    const caller = signedInCaller(req, this.limits.verifyIdToken, this.limits.trustProxy);
    const wait = this.bytes.waitMs(caller.member);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw new MediaError(
        429,
        `This account has uploaded ${sizeOf(this.bytes.limit)} of pictures today, the most a day: ` +
          `try again in ${duration(seconds)}.`,
        { 'retry-after': String(seconds) },
      );
    }
    this.uploads.take(caller);
    return caller.member;
  }

  /** Counts a stored picture against its member's daily bytes. */
  stored(member: string, bytes: number): void {
    this.bytes.add(member, bytes);
  }

  close(): void {
    this.uploads.close();
    this.bytes.close();
  }
}

function sizeOf(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}
