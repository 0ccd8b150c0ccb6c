/** Building Drive batch reads and reading their multipart answers. */

const CRLF = '\r\n';

export function buildBatchReadBody(ids: readonly string[], boundary: string, host: string): string {
  let body = '';
  ids.forEach((id, i) => {
    body += `--${boundary}${CRLF}Content-Type: application/http${CRLF}Content-ID: ${i}${CRLF}${CRLF}`;
    body += `GET /drive/v3/files/${encodeURIComponent(id)}?alt=media HTTP/1.1${CRLF}Host: ${host}${CRLF}${CRLF}`;
  });
  return body + `--${boundary}--`;
}

/**
 * One parsed JSON value (or null) per part, in answer order. A part's JSON body starts at its first line
 * that begins with "{" or "["; a part with an error answer still yields its error object, which callers
 * drop for lacking an id.
 */
export function parseMultipartResponse(text: string): unknown[] {
  const firstLine = text.split(/\r?\n/, 1)[0]?.trim() ?? '';
  if (!firstLine.startsWith('--') || firstLine.length <= 2) {
    console.warn('[Drive] Could not find boundary in batch response');
    return [];
  }
  const boundary = firstLine.slice(2);
  const results: unknown[] = [];
  for (const piece of text.split('--' + boundary)) {
    const trimmed = piece.trim();
    if (!trimmed || trimmed === '--') continue;
    const m = /\r?\n(?=[{[])/.exec(piece);
    if (!m) {
      results.push(null);
      continue;
    }
    try {
      results.push(JSON.parse(piece.slice(m.index).trim()));
    } catch (e) {
      // The parser's message quotes the text, which may be a note: log only the kind of failure.
      console.warn('[Drive] Failed to parse batch response part:', (e as Error).name);
      results.push(null);
    }
  }
  return results;
}
