// Which fetches of script a start waited on, and in how many rounds they came.

/** One fetched file, its times from the start of the navigation. */
export interface Fetched {
  readonly url: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The body's bytes as sent, compressed. */
  readonly bytes: number;
}

export interface ScriptWaves {
  readonly files: number;
  readonly bytes: number;
  /** Rounds of fetching: the page's own scripts are the first; a script asked for only once one of round n had arrived is of round n + 1. */
  readonly waves: number;
}

/** Each script fetched before `untilMs` with its round: one asked for once a file of round n had arrived is of round n + 1. */
export function wavesOf(
  documentEndMs: number,
  fetched: readonly Fetched[],
  untilMs: number,
): (Fetched & { readonly wave: number })[] {
  const scripts = fetched
    .filter((file) => /\.m?js(?:$|\?)/.test(file.url) && file.startMs < untilMs)
    .sort((a, b) => a.startMs - b.startMs);
  const arrived: { endMs: number; wave: number }[] = [{ endMs: documentEndMs, wave: 0 }];
  return scripts.map((script) => {
    const after = arrived.filter((done) => done.endMs <= script.startMs);
    const wave = 1 + Math.max(0, ...after.map((done) => done.wave));
    arrived.push({ endMs: script.endMs, wave });
    return { ...script, wave };
  });
}

/** The scripts fetched before `untilMs`, and the rounds they came in after the page that asked for them. */
export function scriptWaves(
  documentEndMs: number,
  fetched: readonly Fetched[],
  untilMs: number,
): ScriptWaves {
  const scripts = wavesOf(documentEndMs, fetched, untilMs);
  return {
    files: scripts.length,
    bytes: scripts.reduce((sum, file) => sum + file.bytes, 0),
    waves: Math.max(0, ...scripts.map((script) => script.wave)),
  };
}
