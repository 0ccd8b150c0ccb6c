// A note's HTML as plain text, for exports and shares that leave the app as text.

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
// One pass, so an ampersand decoded from &amp; never starts a second entity.
export const decodeEntities = (text: string) => text.replace(/&(?:nbsp|amp|lt|gt|quot|#39);/g, (m) => ENTITIES[m]);

export function htmlToPlainText(value: unknown): string {
  const html = typeof value === 'string' ? value : value && typeof value === 'object' && typeof (value as { content?: unknown }).content === 'string' ? (value as { content: string }).content : '';
  if (!html) return '';
  let text = html.replace(/<li(?:\s[^>]*)?>/gi, '\n- ');
  text = text.replace(/<(?:h[1-6]|p|pre|div|tr|br)(?:\s[^>]*)?\/?>/gi, '\n');
  text = text.replace(/<\/(?:h[1-6]|p)\s*>/gi, '\n\n');
  text = text.replace(/<[^>]+>/g, '');
  text = decodeEntities(text);
  return text.replace(/[ \t]+/g, ' ').replace(/\n{3,}/g, '\n\n').trim();
}
