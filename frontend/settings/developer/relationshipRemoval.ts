// The "Related Notes" sections that relationship discovery appended, and the bracket links inside them.

/** From the rule before the heading to the end of the first list after it. */
const SECTION = /<hr\s*\/?>\s*<p>\s*<strong>🔗 Related Notes<\/strong>[\s\S]*?<\/ul>/gi;
const BRACKET_LINK = /<a\b(?=[^>]*\bhref="#note:[0-9a-f-]+")(?=[^>]*\bdata-bracket-link="true")[^>]*>\s*\[\[[^\]]*\]\]\s*<\/a>/gi;

export function hasRelatedSections(html: string): boolean {
  SECTION.lastIndex = 0;
  return SECTION.test(html);
}

/** The note without its Related Notes sections, and how many note links those sections held. */
export function removeRelatedSections(html: string): { html: string; linksRemoved: number } {
  let linksRemoved = 0;
  const out = html.replace(SECTION, (section) => {
    linksRemoved += section.match(BRACKET_LINK)?.length ?? 0;
    return '';
  });
  return { html: out, linksRemoved };
}
