/** Addresses that come from the service or from mail (recommendation sources, hotel sites, e-mail links,
 *  map links) are opened only when they are plain web addresses; anything else is no link at all. */
export function safeExternalUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
