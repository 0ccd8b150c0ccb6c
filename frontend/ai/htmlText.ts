// Note HTML as the AI reads it: without the sections the system generated, then as plain text.

const GENERATED_SECTIONS: RegExp[] = [
  /<hr>\s*<p><strong>\u{1F517} Related Notes<\/strong>[\s\S]*?<\/ul>/gu,
  /<p><strong>\u{1F517} Related Notes<\/strong>\s*<em>\(Discovered by AI\)<\/em><\/p>\s*<ul[\s\S]*?<\/ul>/gu,
  /<p><strong>Related Notes<\/strong>[\s\S]*?<\/ul>/g,
  /<div class="ai-summary">[\s\S]*?<\/div>/g,
  /<blockquote class="ai-summary">[\s\S]*?<\/blockquote>/g,
];

export function stripGeneratedSections(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  // Each section names itself; a note without the names has none, and is not scanned five times.
  if (!html.includes('Related Notes') && !html.includes('ai-summary')) return html;
  let out = html;
  for (const re of GENERATED_SECTIONS) out = out.replace(re, '');
  return out;
}

// The runs of white space a collapse to one space changes: a lone space is left alone.
const WHITE_RUN = / \s+|[^\S ]\s*/g;

export function stripHtmlToText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  let text = html.replace(/<[^>]*>/g, ' ');
  // Entities only where there is an ampersand: most long notes have none, and each is a pass.
  if (text.includes('&')) {
    text = text
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'");
  }
  // A replacement per word gap was most of the stripping's time on a long note; now it is about one
  // per paragraph, where the tags' spaces meet.
  return text.replace(WHITE_RUN, ' ').trim();
}
