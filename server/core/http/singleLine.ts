/** Every control character, line breaks included, and the Unicode line and paragraph separators. */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/**
 * Text for a mail header or a one-line field (a name, a title): control characters become one
 * space, so nothing typed can start a header line of its own.
 */
export function singleLine(value: string): string {
  return value.replace(CONTROLS, ' ').replace(/ {2,}/g, ' ').trim();
}
