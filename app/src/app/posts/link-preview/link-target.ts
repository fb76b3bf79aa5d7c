/**
 * Where a link preview leads: the address as is when it has a scheme, otherwise a scheme-relative
 * "//" address, so that "example.com/page" opens that site rather than a path inside the app.
 */
export function linkTarget(url: string | null | undefined): string {
  const address = url ?? '';
  return address.startsWith('http') ? address : '//' + address;
}
