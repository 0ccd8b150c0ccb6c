// One readable sentence for a failed service answer: the service's own error text when it sent one,
// else a sentence chosen by the status.

import { type TranslateFn } from '../../core/i18n';
import { englishT } from '../../core/i18n/englishTranslator';

/**
 * Every member is optional and status is unknown, so partial or odd objects are accepted; the
 * functions below check each member before using it.
 */
interface ResponseLike {
  status?: unknown;
  json?: () => Promise<unknown>;
  text?: () => Promise<string>;
}

const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 425, 429, 500, 502, 503, 504]);

/**
 * Order matters: 502, 503 and 504 must be tested before the general >= 500 check, which would
 * otherwise claim them. Statuses with no wording of their own, such as 400 or 408, fall to the
 * last line.
 */
function statusSentence(status: number, t: TranslateFn): string {
  if (status === 429) return t('errors.httpTooMany');
  if (status === 502 || status === 503 || status === 504) return t('errors.httpUnreachable');
  if (status >= 500) return t('errors.httpServerProblem');
  if (status === 401 || status === 403) return t('errors.httpSession');
  if (status === 404) return t('errors.httpNotFound');
  return t('errors.httpFailed');
}

/**
 * A body that cannot be read or parsed counts as no body. The await in each return is needed:
 * without it, a rejected json() promise would escape this try. Only one reader is called, text()
 * first.
 */
async function readBody(response: ResponseLike): Promise<unknown> {
  try {
    if (typeof response.text === 'function') return JSON.parse(await response.text());
    if (typeof response.json === 'function') return await response.json();
  } catch {}
  return null;
}

export async function describeHttpError(response: ResponseLike | null | undefined, fallback?: string, t: TranslateFn = englishT): Promise<string> {
  // Computed before the try so that the catch can return it too.
  const otherwise = fallback ?? t('errors.httpFailed');
  try {
    const raw = Number(response?.status);
    const status = Number.isFinite(raw) ? raw : 0;
    const body = response ? await readBody(response) : null;
    const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    if (typeof error === 'string' && error.trim()) return error.trim();
    if (!status) return otherwise;
    // The reason is translated first and then placed in a second translated sentence. With the
    // English translator, 503 is in the retry set and gives "The server was unreachable (HTTP
    // 503). Please try again.", while 501 gives "The server had a problem (HTTP 501)."
    return t(RETRY_STATUSES.has(status) ? 'errors.httpStatusRetry' : 'errors.httpStatus', { reason: statusSentence(status, t), status });
  } catch {
    return otherwise;
  }
}
