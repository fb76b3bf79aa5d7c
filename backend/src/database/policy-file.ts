import { readFile } from 'node:fs/promises';
import type { AccessPolicy } from './access.ts';
import { compileRules } from './rules/index.ts';

/** The access policy of a rules file. A missing file, or one with an error (line and column given), stops the start. */
export async function loadPolicy(file: string): Promise<AccessPolicy> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the rules file ${file}: ${(error as Error).message}`, { cause: error });
  }
  return compileRules(text, file);
}
