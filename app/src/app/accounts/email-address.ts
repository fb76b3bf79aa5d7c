/** An e-mail address as the accounts service keeps it: without surrounding blanks, in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
