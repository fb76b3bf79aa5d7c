import type { Server, ServerOptions } from 'node:http';
import type { BackendOptions } from './config.ts';

export type HttpTimeouts = Pick<
  BackendOptions,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'idleTimeoutMs'
>;

/**
 * The HTTP server's limits on slow clients: a request head trickled in byte by byte is cut off after
 * `headersTimeoutMs`, a whole request after `requestTimeoutMs`. Node checks them every so often
 * (30 s by default, far too late for a 10 s limit): here within a twentieth of it, at most 0.5 s.
 */
export function serverTimeoutOptions(timeouts: HttpTimeouts): ServerOptions {
  if (timeouts.headersTimeoutMs <= 0 || timeouts.requestTimeoutMs < timeouts.headersTimeoutMs)
    throw new Error('headersTimeoutMs must be positive and at most requestTimeoutMs');
  return {
    headersTimeout: timeouts.headersTimeoutMs,
    requestTimeout: timeouts.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(500, Math.floor(timeouts.headersTimeoutMs / 20))),
  };
}

/**
 * Closes a kept-alive connection idle between requests after `keepAliveTimeoutMs`, and any HTTP socket
 * with no traffic either way for `idleTimeoutMs` (a client that stops sending mid-body). A WebSocket
 * takes its socket over and turns the latter off (`ws` clears the socket's timeout): its connections
 * live for hours, kept honest by the realtime endpoint's own heartbeats.
 */
export function applyIdleTimeouts(server: Server, timeouts: HttpTimeouts): void {
  server.keepAliveTimeout = timeouts.keepAliveTimeoutMs;
  server.setTimeout(timeouts.idleTimeoutMs);
}
