/** The failure of an HTTP call that was answered with an error status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The JSON answer of a request, or an `HttpError` carrying the status and the answer's own reason. */
export async function fetchJson<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    if (response.ok) throw new HttpError(response.status, `${url} answered something that is not JSON`);
  }
  if (!response.ok) throw new HttpError(response.status, `${response.status} from ${url}: ${reasonOf(body)}`);
  return body as T;
}

function reasonOf(body: unknown): string {
  if (body && typeof body === 'object') {
    const { error, error_message: message } = body as { error?: unknown; error_message?: unknown };
    if (typeof error === 'string') return error;
    if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
      return (error as { message: string }).message;
    if (typeof message === 'string') return message;
  }
  return 'no reason given';
}
