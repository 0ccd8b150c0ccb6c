/** The lower-cased part after the last "@"; empty when there is none. Lookups and watches send only this, never the address. */
export function emailDomainOf(email: unknown): string {
  if (typeof email !== 'string') return '';
  const at = email.lastIndexOf('@');
  return at < 0 ? '' : email.slice(at + 1).trim().toLowerCase();
}
