/**
 * The items in a random order: while items remain, one position among the remaining ones is taken
 * uniformly (the integer part of a random fraction times the remaining count) and moved to the result.
 */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const remaining = [...items];
  const result: T[] = [];
  while (remaining.length > 0) {
    const [picked] = remaining.splice(Math.floor(random() * remaining.length), 1) as [T];
    result.push(picked);
  }
  return result;
}
