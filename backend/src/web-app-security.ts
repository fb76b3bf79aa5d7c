export interface PageSources {
  /** Hosts besides the own origin the pages may show images from. */
  readonly imageHosts: readonly string[];
  /** Hosts map tiles come from: shown as images, or fetched by a map library. */
  readonly mapTileHosts: readonly string[];
}

/** A CSP host source: an optional scheme, a host (its first label may be `*`), an optional port. */
const HOST_SOURCE =
  /^(?:(?:https?|wss?):\/\/)?(?:\*\.)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*(?::(?:\d{1,5}|\*))?$/;

/**
 * The host as it goes into the policy; anything that could end or widen a directive is refused, but
 * for `https:`, every host over https, which an operator may choose for images (link previews show
 * other sites' pictures).
 */
export function hostSource(host: string): string {
  const bare = host.trim().replace(/\/$/, '');
  if (bare !== 'https:' && !HOST_SOURCE.test(bare))
    throw new Error(`"${host}" is not a host for the pages' policy: write it as https://images.example.com`);
  return bare;
}

/**
 * The policy of the app's pages: everything from the own origin only (its WebSocket too: `'self'`
 * covers ws: and wss: at the same host), no inline or evaluated script. Styles allow inline ones:
 * Angular and Ionic's components put their styles into `<style>` elements and style attributes at run
 * time. Nobody may frame the pages.
 */
export function contentSecurityPolicy(sources: PageSources): string {
  const images = sources.imageHosts.map(hostSource);
  const tiles = sources.mapTileHosts.map(hostSource);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...images, ...tiles],
    // The browser's photo picker hands its pictures over as blob: addresses, which the app reads with fetch.
    ['connect-src', "'self'", 'blob:', ...tiles],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => [...new Set(directive)].join(' ')).join('; ');
}

/** The headers every answer of the web app carries. */
export function pageSecurityHeaders(sources: PageSources): Readonly<Record<string, string>> {
  return {
    'content-security-policy': contentSecurityPolicy(sources),
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  };
}
