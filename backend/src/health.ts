import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from './database/index.ts';
import type { JobRunner } from './jobs/index.ts';

export const HEALTH_PATH = '/health';

/**
 * GET /health: 200 while the database can keep writes, with how many changes wait for the jobs; 503
 * before it is open and while its storage has failed (writes are refused then, while reads still
 * answer): "resuming" while it tries to go on, "failed" once it has given up. It names the failure by
 * its error code only: file names and messages are for the operator's log, not for any caller.
 */
export function handleHealth(
  db: Database | null,
  jobs: JobRunner | null,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'Method not allowed' }));
    return;
  }
  const failure = db?.storageFailure ?? null;
  const body =
    db === null
      ? { status: 'starting' }
      : failure === null
        ? { status: 'ok', storage: 'ok', jobsWaiting: jobs?.backlog ?? 0 }
        : {
            status: 'failing',
            storage: db?.storageFailedForGood ? 'failed' : 'resuming',
            error: errorCode(failure),
          };
  res.writeHead(body.status === 'ok' ? 200 : 503, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : JSON.stringify(body));
}

function errorCode(error: Error): string {
  const cause = (error.cause ?? error) as NodeJS.ErrnoException;
  return typeof cause.code === 'string' ? cause.code : 'EIO';
}
