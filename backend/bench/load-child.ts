// The child side of a LoadGroup: set up on the job, report ready, run on "go", send the result.

type ToChild = { type: 'job'; job: unknown } | { type: 'go'; payload: unknown };

export type Emit = (data: unknown) => void;

export function serveLoad<Job, Go, Result>(
  setup: (job: Job, emit: Emit) => Promise<(go: Go) => Promise<Result>>,
): void {
  const send = (message: unknown): void => {
    // A benchmark that has gone away cannot be told anything: leave quietly.
    if (process.connected) process.send?.(message, undefined, {}, (error) => error && process.exit(0));
  };
  const emit: Emit = (data) => send({ type: 'event', data });
  let run: ((go: Go) => Promise<Result>) | null = null;
  const fail = (error: unknown): void => {
    send({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  };
  process.on('message', (message: ToChild) => {
    if (message.type === 'job') {
      setup(message.job as Job, emit).then((r) => {
        run = r;
        send({ type: 'ready' });
      }, fail);
    } else if (message.type === 'go' && run) {
      run(message.payload as Go).then((result) => send({ type: 'result', data: result }), fail);
    }
  });
  // The benchmark went away: so does its load.
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
}

/** Wall-clock milliseconds with sub-millisecond resolution, comparable between processes. */
export function nowMs(): number {
  return performance.timeOrigin + performance.now();
}
