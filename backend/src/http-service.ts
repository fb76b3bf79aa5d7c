import type { IncomingMessage, ServerResponse } from 'node:http';

/** A part of the back end that answers HTTP requests under paths of its own. */
export interface HttpService {
  /** Whether a request for this path is this service's to answer. */
  handles(pathname: string): boolean;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  close?(): Promise<void>;
}
