/** The ticked categories after a tap on one: a ticked one leaves (the others keep their order), another is added last. */
export function toggleCategory(ticked: readonly string[], name: string): string[] {
  return ticked.includes(name) ? ticked.filter((other) => other !== name) : [...ticked, name];
}
