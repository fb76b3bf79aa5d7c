import { decodeEntities } from './entities.ts';

export interface PageMeta {
  readonly title: string;
  readonly description: string;
  /** Absolute http(s) addresses, or "". */
  readonly image: string;
  readonly url: string;
}

const MAX_TITLE = 300;
const MAX_DESCRIPTION = 1000;
const MAX_ADDRESS = 2048;
/** Their content is not markup: a meta tag inside a script is no meta tag. */
const RAW_TEXT = new Set(['script', 'style', 'template', 'noscript', 'svg', 'textarea']);

/**
 * The preview of a page from its Open Graph, Twitter-card and plain HTML tags, in that order of
 * preference. One linear pass over the markup, so a hostile page cannot make it slow.
 */
export function parseMeta(html: string, pageUrl: URL): PageMeta {
  const meta = new Map<string, string>();
  const links = new Map<string, string>();
  let title: string | undefined;
  let base: string | undefined;
  const lower = html.toLowerCase();

  for (let at = lower.indexOf('<'); at >= 0 && at < html.length; at = lower.indexOf('<', at)) {
    if (lower.startsWith('<!--', at)) {
      const end = lower.indexOf('-->', at + 4);
      if (end < 0) break;
      at = end + 3;
      continue;
    }
    const name = /^<([a-z][a-z0-9-]*)/.exec(lower.slice(at, at + 20))?.[1];
    if (!name) {
      at++;
      continue;
    }
    const tag = readAttributes(html, at + 1 + name.length);
    if (!tag) break; // an unterminated tag: nothing after it is markup
    at = tag.end;
    if (RAW_TEXT.has(name) || name === 'title') {
      const close = lower.indexOf(`</${name}`, at);
      if (name === 'title' && title === undefined) title = html.slice(at, close < 0 ? undefined : close);
      if (close < 0) break;
      at = close;
    } else if (name === 'meta') {
      const key = (
        tag.attributes.get('property') ??
        tag.attributes.get('name') ??
        tag.attributes.get('itemprop')
      )
        ?.trim()
        .toLowerCase();
      const content = tag.attributes.get('content');
      if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
    } else if (name === 'link') {
      const href = tag.attributes.get('href');
      for (const rel of (tag.attributes.get('rel') ?? '').toLowerCase().split(/\s+/))
        if (href !== undefined && rel && !links.has(rel)) links.set(rel, href);
    } else if (name === 'base' && base === undefined) {
      base = tag.attributes.get('href');
    }
  }

  const baseUrl = (base !== undefined && absolute(base, pageUrl)) || pageUrl.href;
  const first = (...values: (string | undefined)[]): string | undefined =>
    values.map((value) => value && clean(value)).find((value) => value);
  const firstAddress = (...values: (string | undefined)[]): string =>
    values.map((value) => value && absolute(clean(value), new URL(baseUrl))).find((value) => value) || '';

  return {
    title: cut(
      first(meta.get('og:title'), meta.get('twitter:title'), title, meta.get('title')) ?? '',
      MAX_TITLE,
    ),
    description: cut(
      first(meta.get('og:description'), meta.get('twitter:description'), meta.get('description')) ?? '',
      MAX_DESCRIPTION,
    ),
    image: firstAddress(
      meta.get('og:image'),
      meta.get('og:image:url'),
      meta.get('og:image:secure_url'),
      meta.get('twitter:image'),
      meta.get('twitter:image:src'),
      links.get('image_src'),
      meta.get('image'),
    ),
    url: firstAddress(meta.get('og:url'), links.get('canonical')) || pageUrl.href,
  };
}

/** A tag's attributes from just after its name up to its ">", honouring quotes; null if it never ends. */
function readAttributes(html: string, from: number): { attributes: Map<string, string>; end: number } | null {
  const attributes = new Map<string, string>();
  let i = from;
  const isSpace = (c: string | undefined): boolean =>
    c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
  for (;;) {
    while (isSpace(html[i]) || html[i] === '/') i++;
    if (i >= html.length) return null;
    if (html[i] === '>') return { attributes, end: i + 1 };
    const nameStart = i;
    while (i < html.length && !isSpace(html[i]) && html[i] !== '=' && html[i] !== '>' && html[i] !== '/') i++;
    const name = html.slice(nameStart, i).toLowerCase();
    while (isSpace(html[i])) i++;
    let value = '';
    if (html[i] === '=') {
      i++;
      while (isSpace(html[i])) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return null;
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const valueStart = i;
        while (i < html.length && !isSpace(html[i]) && html[i] !== '>') i++;
        value = html.slice(valueStart, i);
      }
    }
    if (name && !attributes.has(name)) attributes.set(name, value);
  }
}

function clean(value: string): string {
  return decodeEntities(value).replace(/\s+/g, ' ').trim();
}

function cut(value: string, max: number): string {
  if (value.length <= max) return value;
  // By code points, so that no emoji is cut in half.
  return `${Array.from(value)
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

/** An http(s) address resolved against the page, or "" for anything else (data:, javascript:, junk). */
function absolute(value: string, base: URL | string): string {
  try {
    const url = new URL(value, base);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.href.length <= MAX_ADDRESS
      ? url.href
      : '';
  } catch {
    return '';
  }
}
