/** The keys and values of the realtime protocol (version 5), named once. */
export const WIRE = {
  version: '5',
  // envelope
  type: 't',
  data: 'd',
  dataMessage: 'd',
  controlMessage: 'c',
  // control messages
  hello: 'h',
  ping: 'p',
  pong: 'o',
  shutdown: 's',
  reset: 'r',
  error: 'e',
  // requests and replies
  requestNumber: 'r',
  action: 'a',
  body: 'b',
  status: 's',
  path: 'p',
  query: 'q',
  tag: 't',
  hash: 'h',
  credential: 'cred',
  ok: 'ok',
  // server pushes
  pushSet: 'd',
  pushMerge: 'm',
  pushListenRevoked: 'c',
  pushAuthRevoked: 'ac',
  pushSecurityDebug: 'sd',
} as const;

export const ACTIONS = {
  stats: 's',
  auth: 'auth',
  gauth: 'gauth',
  unauth: 'unauth',
  listen: 'q',
  unlisten: 'n',
  get: 'g',
  put: 'p',
  merge: 'm',
  onDisconnectPut: 'o',
  onDisconnectMerge: 'om',
  onDisconnectCancel: 'oc',
} as const;

/** The client splits messages longer than this into numbered frames. */
export const MAX_FRAME_CHARS = 16384;
/** The largest write one client message may carry, as the hosted service allows. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024 + 64 * 1024;

export function dataPush(action: string, body: string): string {
  return `{"t":"d","d":{"a":"${action}","b":${body}}}`;
}

export function reply(requestNumber: number, status: string, data: string): string {
  return `{"t":"d","d":{"r":${requestNumber},"b":{"s":${JSON.stringify(status)},"d":${data}}}}`;
}

export function control(type: string, data: unknown): string {
  return JSON.stringify({ t: 'c', d: { t: type, d: data } });
}
