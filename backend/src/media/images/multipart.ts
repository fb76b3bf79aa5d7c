/*
 * Splits a fully buffered multipart/form-data body into its parts. boundaryOf takes the boundary
 * from the content type, and parseMultipart then walks the body from one delimiter to the next,
 * reading each part's headers and field name on the way. Input that breaks the expected shape ends
 * in a MediaError with status 400, so the caller gets either the complete list or none of it.
 */
import { MediaError } from '../http.ts';

export interface Part {
  readonly name: string;
  /** Present for file parts. */
  readonly filename?: string;
  readonly contentType?: string;
  /**
   * A view into the body's memory, not a copy: holding one part keeps the whole body alive, and
   * writing to either changes both.
   */
  readonly data: Buffer;
}

const MAX_PARTS = 32;
const MAX_HEADER_BYTES = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/** The boundary of a `multipart/form-data` content type, or a 400. */
export function boundaryOf(contentType: string | undefined): string {
  const [type, ...params] = (contentType ?? '').split(';');
  if (type?.trim().toLowerCase() !== 'multipart/form-data')
    throw new MediaError(400, 'Send the upload as multipart/form-data');
  for (const param of params) {
    // Group 1 is a quoted boundary, group 2 a bare one. One longer than 70 characters matches
    // neither and ends in the 400 below.
    const match = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(param);
    const boundary = match?.[1] ?? match?.[2];
    if (boundary) return boundary;
  }
  throw new MediaError(400, 'The multipart body has no boundary');
}

/** The parts of a whole multipart body (already size-limited by the reader). */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const malformed = (why: string): MediaError => new MediaError(400, `Malformed multipart body: ${why}`);
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter, so it is left out of the part's
  // data.
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const start = body.indexOf(delimiter);
  if (start < 0) throw malformed('no boundary found');
  const parts: Part[] = [];
  let pos = start + delimiter.length;
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // "--": the closing delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++; // transport padding
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw malformed('bad delimiter line');
    pos += 2;
    const headersEnd = body.indexOf(HEADERS_END, pos);
    if (headersEnd < 0 || headersEnd - pos > MAX_HEADER_BYTES) throw malformed('part headers not terminated');
    const headers = parseHeaders(body.toString('utf8', pos, headersEnd));
    const dataStart = headersEnd + HEADERS_END.length;
    const dataEnd = body.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) throw malformed('a part is not terminated');
    const disposition = headers.get('content-disposition') ?? '';
    const name = parameter(disposition, 'name');
    if (!/^\s*form-data\s*(;|$)/i.test(disposition) || name === undefined)
      throw malformed('a part has no field name');
    const filename = parameter(disposition, 'filename');
    const contentType = headers.get('content-type');
    parts.push({
      name,
      data: body.subarray(dataStart, dataEnd),
      ...(filename !== undefined ? { filename } : {}),
      ...(contentType !== undefined ? { contentType } : {}),
    });
    if (parts.length > MAX_PARTS) throw malformed(`more than ${MAX_PARTS} parts`);
    // Leaves pos right after the boundary, where the loop expects "--" or a line end. With
    // boundary "X" the step is 5 bytes: CR, LF, "--X".
    pos = dataEnd + nextDelimiter.length;
  }
}

function parseHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    // Lines without a name before the colon are skipped; for a repeated header the last one wins.
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** A parameter of a Content-Disposition value, quoted (with backslash escapes) or bare. */
function parameter(disposition: string, key: string): string | undefined {
  // The star is part of the key, so "filename*" is not taken for "filename". Quoted values are
  // consumed whole, so a semicolon inside one does not start a new parameter.
  const pattern = /;\s*([A-Za-z*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g;
  for (const match of disposition.matchAll(pattern)) {
    if (match[1]?.toLowerCase() === key) return match[2]?.replace(/\\(.)/g, '$1') ?? match[3] ?? '';
  }
  return undefined;
}
