// One readable sentence for a failed service answer: the service's own error text when it sent one,
// else a sentence chosen by the status.

interface ResponseLike {
  status?: unknown;
  json?: () => Promise<unknown>;
  text?: () => Promise<string>;
}

/**
 * Membership only decides whether the retry hint is added; the reason is chosen separately. So 500
 * and 501 share the same reason, but only 500 gets the hint.
 */
const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 425, 429, 500, 502, 503, 504]);

function statusSentence(status: number): string {
  if (status === 429) return 'Too many requests';
  if (status === 502 || status === 503 || status === 504) return 'The server was unreachable';
  if (status >= 500) return 'The server had a problem';
  if (status === 401 || status === 403) return 'Your session is no longer valid';
  if (status === 404) return 'That endpoint was not found';
  return 'The request failed';
}

/**
 * Returns null instead of throwing when the body is not JSON, so an HTML error page still leads to
 * a sentence based on the status.
 */
async function readBody(response: ResponseLike): Promise<unknown> {
  try {
    if (typeof response.text === 'function') return JSON.parse(await response.text());
    if (typeof response.json === 'function') return await response.json();
  } catch {}
  return null;
}

/**
 * This variant has fixed English wording and takes no translator. The fallback is used when there
 * is neither a service error text nor a usable status, or when something throws.
 */
export async function describeHttpError(response: ResponseLike | null | undefined, fallback = 'The request failed'): Promise<string> {
  try {
    const raw = Number(response?.status);
    // A missing or non-numeric status becomes 0, which the later !status check reads as absent.
    const status = Number.isFinite(raw) ? raw : 0;
    const body = response ? await readBody(response) : null;
    const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    // The body is consulted before the status, so a service's own text wins even when the status
    // is missing. Blank or non-string errors are passed over.
    if (typeof error === 'string' && error.trim()) return error.trim();
    if (!status) return fallback;
    return `${statusSentence(status)} (HTTP ${status}).${RETRY_STATUSES.has(status) ? ' Please try again.' : ''}`;
  } catch {
    return fallback;
  }
}
