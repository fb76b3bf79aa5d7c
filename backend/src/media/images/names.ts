import { randomBytes } from 'node:crypto';
import { MediaError } from '../http.ts';

/** The upload presets the app uses; each is also the folder its images go to. */
export const PRESETS: ReadonlySet<string> = new Set(['prod_users', 'prod_posts', 'dev_users', 'dev_posts']);

const SEGMENT = /^[A-Za-z0-9_-]+$/;
const MAX_PUBLIC_ID_LENGTH = 200;
const MAX_SEGMENTS = 8;

export function checkPreset(value: string | undefined): string {
  if (!value) throw new MediaError(400, 'Upload preset must be specified');
  if (!PRESETS.has(value)) throw new MediaError(400, `Upload preset not found: ${value.slice(0, 60)}`);
  return value;
}

/**
 * A public_id stays inside its preset's folder: only `[A-Za-z0-9_-]` segments joined by single slashes.
 * The named refusals are there so the app's developers see what went wrong.
 */
export function checkPublicId(value: string | undefined): string {
  if (value === undefined || value === '') return randomBytes(15).toString('base64url');
  const refuse = (why: string): never => {
    throw new MediaError(400, `Invalid public_id: ${why}`);
  };
  if (value.length > MAX_PUBLIC_ID_LENGTH) refuse(`longer than ${MAX_PUBLIC_ID_LENGTH} characters`);
  if (value.includes('\\')) refuse('backslashes are not allowed');
  if (value.startsWith('/')) refuse('it may not start with "/"');
  if (value.split('/').some((segment) => segment === '..' || segment === '.'))
    refuse('"." and ".." are not allowed');
  const segments = value.split('/');
  if (segments.length > MAX_SEGMENTS) refuse(`at most ${MAX_SEGMENTS} segments`);
  if (!segments.every((segment) => SEGMENT.test(segment)))
    refuse('use only letters, digits, "_" and "-" in segments separated by "/"');
  return value;
}
