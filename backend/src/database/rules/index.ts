import { CompiledRuleSet } from './rule-set.ts';
import { buildRuleTree } from './rule-tree.ts';
import type { RuleSet } from './types.ts';

export { RulesError } from './errors.ts';
export type { AuthContext, DataReader, IndexDeclaration, Json, RuleSet } from './types.ts';

/**
 * Compiles a `database.rules.json` text once; the RuleSet then answers every read and write.
 * Throws a RulesError ("file:line:column: rule path: reason") for any mistake in the file.
 */
export function compileRules(source: string, fileName = 'database.rules.json'): RuleSet {
  return new CompiledRuleSet(buildRuleTree(source, fileName));
}
