import type { User } from '../../records/user';

/** The keys of a record that the profile editor changes, in the order the fingerprint takes them. */
const EDITABLE_KEYS = [
  'photoURL',
  'gender',
  'description',
  'whyVegan',
  'location',
  'age',
  'vegType',
  'civilState',
  'socialNetworks',
] as const;

/** The 32-bit string hash: h := h × 31 + c for each UTF-16 code unit c, kept to a signed 32-bit value. */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = ((hash << 5) - hash + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The fingerprint of what the editor changes: those keys, in their order, as JSON text (absent keys
 * left out), hashed. Editing a value and setting it back gives the same fingerprint again.
 */
export function profileFingerprint(user: User): number {
  const editable: Record<string, unknown> = {};
  for (const key of EDITABLE_KEYS) {
    const value = user[key];
    editable[key] = value !== null && typeof value === 'object' ? { ...value } : value;
  }
  return stringHash(JSON.stringify(editable));
}
