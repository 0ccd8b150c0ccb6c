/**
 * A NUL character inside a JSON text, written as its escape and not as an escaped backslash
 * followed by the letters: SQLite would keep it, PostgreSQL's text refuses the whole row.
 */
const ESCAPED_NUL = /(?<!\\)((?:\\\\)*)\\u0000/g;

/** The body with each NUL inside a text read as a space, so both engines store the same. */
export function nulsAsSpaces(body: string): string {
  return body.includes('\\u0000') ? body.replace(ESCAPED_NUL, '$1\\u0020') : body;
}
