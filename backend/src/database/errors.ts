/**
 * The one catalogue of database errors. Every error that leaves the database (a wire reply, a REST
 * status, a log line) is one of these codes, so clients and tests can rely on them.
 */
export const ERRORS = {
  PERMISSION_DENIED: { wire: 'permission_denied', http: 401, text: 'Permission denied' },
  INVALID_PATH: { wire: 'invalid_path', http: 400, text: 'Invalid path' },
  INVALID_KEY: { wire: 'invalid_key', http: 400, text: 'Invalid key' },
  INVALID_DATA: { wire: 'invalid_data', http: 400, text: 'Invalid data' },
  INVALID_QUERY: { wire: 'invalid_query', http: 400, text: 'Invalid query' },
  TOO_DEEP: { wire: 'max_depth_exceeded', http: 400, text: 'Data nested too deeply' },
  KEY_TOO_LONG: { wire: 'invalid_key', http: 400, text: 'Key longer than 768 bytes' },
  STRING_TOO_LONG: { wire: 'invalid_data', http: 400, text: 'String longer than 10 MB' },
  WRITE_TOO_LARGE: { wire: 'write_too_big', http: 413, text: 'Write larger than the size limit' },
  TOO_MANY_CHILDREN: { wire: 'write_too_big', http: 413, text: 'Update with too many children' },
  MESSAGE_TOO_LARGE: { wire: 'message_too_big', http: 413, text: 'Message larger than the size limit' },
  DATA_STALE: { wire: 'datastale', http: 412, text: 'The data changed since it was read' },
  INVALID_TOKEN: { wire: 'invalid_token', http: 401, text: 'Invalid token' },
  EXPIRED_TOKEN: { wire: 'expired_token', http: 401, text: 'Expired token' },
  BAD_REQUEST: { wire: 'bad_request', http: 400, text: 'Malformed request' },
  UNKNOWN_ACTION: { wire: 'unknown_action', http: 400, text: 'Unknown action' },
  TOO_MANY_INDEXES: {
    wire: 'too_many_indexes',
    http: 400,
    text: 'Too many orders followed without an index; declare them in .indexOn',
  },
  TOO_MANY_REQUESTS: { wire: 'too_many_requests', http: 429, text: 'Too many requests' },
  NOT_FOUND: { wire: 'not_found', http: 404, text: 'Not found' },
  METHOD_NOT_ALLOWED: { wire: 'method_not_allowed', http: 405, text: 'Method not allowed' },
  UNAVAILABLE: { wire: 'unavailable', http: 503, text: 'The database is not accepting writes' },
} as const;

/**
 * The codes are the keys of the table, and `as const` keeps the entries literal, so a code added
 * there is accepted here at once and a misspelt one fails to compile.
 */
export type ErrorCode = keyof typeof ERRORS;

/**
 * Stores only the code; the wire name and HTTP status are looked up in the table when read, so
 * they can't drift from its entry.
 */
export class DbError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, detail?: string) {
    // `new DbError('UNAVAILABLE', 'the database is not open')` reads "The database is not
    // accepting writes: the database is not open"; an omitted or empty detail leaves the table's
    // text alone.
    super(detail ? `${ERRORS[code].text}: ${detail}` : ERRORS[code].text);
    this.code = code;
    this.name = 'DbError';
  }
  /**
   * Not unique per code: INVALID_KEY and KEY_TOO_LONG both give `invalid_key`, so code that must
   * tell them apart compares `code`.
   */
  get wire(): string {
    return ERRORS[this.code].wire;
  }
  get http(): number {
    return ERRORS[this.code].http;
  }
}

export function asDbError(error: unknown): DbError {
  // Returned as the same object, which keeps its code, detail and stack.
  if (error instanceof DbError) return error;
  // A thrown value that is no Error goes through String, so `throw null` becomes "Malformed
  // request: null" with status 400.
  return new DbError('BAD_REQUEST', error instanceof Error ? error.message : String(error));
}
