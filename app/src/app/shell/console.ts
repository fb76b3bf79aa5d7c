/** Production builds keep the console quiet: ordinary log and count output goes nowhere. */
export function silenceConsole(target: Pick<Console, 'log' | 'count'> = console): void {
  target.log = () => undefined;
  target.count = () => undefined;
}
