import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import type { TestBackend } from '../helpers/backend.ts';

/** A small picture in each format the image host takes, made here (no files come with the tests). */
export async function makeImage(
  format: 'jpeg' | 'png' | 'webp' | 'gif' | 'avif' | 'tiff',
  width = 48,
  height = 32,
): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 40, g: 160, b: 90 } } });
  return image.toFormat(format).toBuffer();
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly json: Record<string, unknown>;
}

/** The image host's error message, or "". */
export function errorMessage(answer: Answer): string {
  const error = answer.json['error'];
  return typeof error === 'object' && error !== null ? String((error as { message?: unknown }).message) : '';
}

/**
 * An upload as the app sends it: a multipart form with the preset, the file and its options, with a
 * member's ID token (`null`: none).
 */
export async function upload(
  server: TestBackend,
  fields: Record<string, string | Buffer>,
  path = '/v1_1/nubbo/image/upload',
  token: string | null = server.token('ana'),
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields))
    if (typeof value === 'string') form.set(name, value);
    else form.set(name, new Blob([new Uint8Array(value)]), `${name}.bin`);
  const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` };
  const response = await fetch(server.url + path, { method: 'POST', body: form, headers });
  return {
    status: response.status,
    headers: response.headers,
    json: (await response.json()) as Record<string, unknown>,
  };
}

export async function getJson(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

export interface PageServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export type Page = (req: IncomingMessage, res: ServerResponse) => void;

/** Serves the given pages on 127.0.0.1, by path; other paths answer 404. */
export async function servePages(pages: Record<string, Page>): Promise<PageServer> {
  const server = createServer((req, res) => {
    const page = pages[new URL(req.url ?? '/', 'http://x').pathname];
    if (page) page(req, res);
    else res.writeHead(404, { 'content-type': 'text/html' }).end('<title>No</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function html(body: string, contentType = 'text/html; charset=utf-8'): Page {
  return (_req, res) => res.writeHead(200, { 'content-type': contentType }).end(body);
}
