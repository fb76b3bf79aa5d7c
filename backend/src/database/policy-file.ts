import { readFile } from 'node:fs/promises';
import { signedInOnly, type AccessPolicy } from './access.ts';
import { isObject, type JsonObject } from './json.ts';
import type { Path } from './path.ts';

/**
 * The access policy from the rules file. Until rule expressions are evaluated, signed-in members may
 * read and write, and the file supplies the `.indexOn` declarations. A missing file gives null.
 */
export async function loadPolicy(file: string): Promise<AccessPolicy | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
  const rules = isObject(parsed) ? (parsed as JsonObject)['rules'] : undefined;
  if (!isObject(rules ?? null)) throw new Error(`${file}: the file must hold {"rules": {…}}`);
  return signedInOnly((path) => indexOn(rules as JsonObject, path));
}

function indexOn(rules: JsonObject, path: Path): string[] {
  let node: unknown = rules;
  for (const key of path) {
    if (!isObject(node)) return [];
    const o = node as JsonObject;
    const wildcard = Object.keys(o).find((k) => k.startsWith('$'));
    node = o[key] ?? (wildcard !== undefined ? o[wildcard] : undefined);
  }
  const declared: unknown = isObject(node) ? (node as JsonObject)['.indexOn'] : undefined;
  if (typeof declared === 'string') return [declared];
  return Array.isArray(declared) ? declared.filter((v): v is string => typeof v === 'string') : [];
}
