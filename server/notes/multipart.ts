/** Minimal MIME multipart reading and writing for Drive's multipart uploads and batch requests. */

export interface MimePart {
  headers: Record<string, string>;
  body: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/** Splits header lines from a body at the first blank line; header names are lower-cased. */
export function splitHead(text: string): { headers: Record<string, string>; rest: string; firstLine: string } {
  const m = /\r?\n\r?\n/.exec(text);
  const head = m ? text.slice(0, m.index) : text;
  const rest = m ? text.slice(m.index + m[0].length) : '';
  const lines = head.split(/\r?\n/);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return { headers, rest, firstLine: lines[0] ?? '' };
}

/** Bytes are carried as latin1 text while splitting so that UTF-8 bodies come back unchanged. */
export function parseMultipart(body: Buffer, boundary: string): MimePart[] {
  const text = body.toString('latin1');
  const delimiter = '--' + boundary;
  const pieces = text.split(delimiter);
  const parts: MimePart[] = [];
  // pieces[0] is the preamble; a piece starting with "--" is the closing delimiter.
  for (const piece of pieces.slice(1)) {
    if (piece.startsWith('--')) break;
    const trimmed = piece.replace(/^\r?\n/, '').replace(/\r?\n$/, '');
    const { headers, rest } = splitHead(trimmed);
    parts.push({ headers, body: Buffer.from(rest, 'latin1') });
  }
  return parts;
}

export interface HttpRequestPart {
  contentId: string | null;
  method: string;
  path: string;
  headers: Record<string, string>;
}

/** Reads one application/http part: a request line, its headers and an ignored body. */
export function parseHttpRequestPart(part: MimePart): HttpRequestPart | null {
  const text = part.body.toString('latin1');
  const { headers, firstLine } = splitHead(text);
  const m = /^([A-Z]+)\s+(\S+)(?:\s+HTTP\/\d(?:\.\d)?)?$/.exec(firstLine.trim());
  if (!m) return null;
  return { contentId: part.headers['content-id'] ?? null, method: m[1], path: m[2], headers };
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  405: 'Method Not Allowed',
};

export interface HttpResponsePart {
  contentId: string | null;
  status: number;
  contentType: string;
  body: string;
}

export function buildBatchResponse(boundary: string, parts: HttpResponsePart[]): string {
  const CRLF = '\r\n';
  let out = '';
  for (const p of parts) {
    out += `--${boundary}${CRLF}Content-Type: application/http${CRLF}`;
    if (p.contentId !== null) out += `Content-ID: response-${p.contentId}${CRLF}`;
    out += CRLF;
    out += `HTTP/1.1 ${p.status} ${STATUS_TEXT[p.status] ?? 'Error'}${CRLF}`;
    out += `Content-Type: ${p.contentType}${CRLF}`;
    out += `Content-Length: ${Buffer.byteLength(p.body)}${CRLF}${CRLF}`;
    out += p.body + CRLF;
  }
  out += `--${boundary}--${CRLF}`;
  return out;
}
