// The escapes of the favourite places note.

/** The five escapes, for the note's readable text and attributes. */
const NEEDS_ESCAPE = /[&<>"']/;

export function escapeHtml(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#039;');
}

/**
 * The model's JSON inside the template element. A double quote is plain text there (the note
 * sanitiser writes it back unescaped anyway), so it stays as it is: the JSON of a few thousand places
 * holds a hundred thousand of them, and escaping them made every write three times slower. "<" and
 * "&" are what could end the template or start a reference.
 */
export function escapeTemplateText(text: string): string {
  // Each replacement copies a megabyte; a character that is not there costs only the search.
  let out = text.replaceAll('&', '&amp;');
  if (out.includes('<')) out = out.replaceAll('<', '&lt;');
  if (out.includes('>')) out = out.replaceAll('>', '&gt;');
  if (out.includes("'")) out = out.replaceAll("'", '&#039;');
  return out;
}

/**
 * Undoes the five escapes of notes written with character references, and the sanitiser's "&nbsp;",
 * in the order that keeps "&amp;quot;" a literal "&quot;".
 */
export function unescapeHtml(text: string): string {
  return text.replaceAll('&#039;', "'").replaceAll('&quot;', '"').replaceAll('&gt;', '>').replaceAll('&lt;', '<').replaceAll('&nbsp;', '\u00a0').replaceAll('&amp;', '&');
}
