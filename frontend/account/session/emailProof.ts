// The service's answers to a typed or re-sent e-mail code, read into outcomes the code step can say
// in the user's language. No React: the auth provider makes the requests, the step shows the words.
import type { TranslateFn } from '../../core/i18n';
import { HttpClientError, serviceJson } from '../../core/http';

export type CodeFailure =
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'usedUp' }
  | { kind: 'expired' }
  | { kind: 'wait'; seconds: number }
  | { kind: 'dayUsedUp' }
  | { kind: 'claimOver' }
  | { kind: 'invalid' }
  | { kind: 'failed' };

export type CodeOutcome = { ok: true } | { ok: false; failure: CodeFailure };

/** What the user types: spaces and dashes are how people copy a code, not part of it. */
export function cleanCode(typed: string): string {
  return typed.replace(/[\s-]+/g, '');
}

export const isWholeCode = (typed: string) => /^\d{6}$/.test(cleanCode(typed));

export function codeFailureOf(error: unknown): CodeFailure {
  if (!(error instanceof HttpClientError) || !error.response) return { kind: 'failed' };
  const data = (error.response.data ?? {}) as { code?: unknown; triesLeft?: unknown; retryAfter?: unknown };
  switch (data.code) {
    case 'CODE_WRONG':
      return typeof data.triesLeft === 'number' && data.triesLeft > 0 ? { kind: 'wrong', triesLeft: data.triesLeft } : { kind: 'usedUp' };
    case 'CODE_TRIES_USED':
      return { kind: 'usedUp' };
    case 'CODE_EXPIRED':
      return { kind: 'expired' };
    case 'RATE_LIMITED':
      if ((data as { daily?: unknown }).daily === true) return { kind: 'dayUsedUp' };
      return { kind: 'wait', seconds: typeof data.retryAfter === 'number' && data.retryAfter > 0 ? data.retryAfter : 60 };
    case 'BAD_REQUEST':
      return { kind: 'invalid' };
    case 'CLAIM_EXPIRED':
    case 'ADDRESS_CONFIRMED':
      return { kind: 'claimOver' };
    default:
      return { kind: 'failed' };
  }
}

export function codeFailureText(t: TranslateFn, failure: CodeFailure): string {
  switch (failure.kind) {
    case 'wrong':
      return t('login.emailCodeWrong', { count: failure.triesLeft });
    case 'usedUp':
      return t('login.emailCodeUsedUp');
    case 'expired':
      return t('login.emailCodeExpired');
    case 'wait':
      return t('login.emailCodeWait', { seconds: failure.seconds });
    case 'dayUsedUp':
      return t('login.emailCodeDayUsedUp');
    case 'claimOver':
      return t('login.claimOver');
    case 'invalid':
      return t('login.emailCodeInvalid');
    case 'failed':
      return t('login.emailCodeFailed');
  }
}

export interface ServiceFacts {
  /** Whether the service mails its codes, or keeps them in its outbox for want of a mail server. */
  mail: 'sent' | 'outbox' | null;
  /** Whether an address the service does not know gets a new account. */
  signUp: boolean | null;
}

let facts: Promise<ServiceFacts> | null = null;

/** Asked once per page; unknown (null) when the service does not say. */
export function fetchServiceFacts(): Promise<ServiceFacts> {
  facts ??= serviceJson<{ mail?: unknown; signUp?: unknown }>('/api/health').then(
    (a) => ({ mail: a.mail === 'sent' || a.mail === 'outbox' ? a.mail : null, signUp: typeof a.signUp === 'boolean' ? a.signUp : null }),
    () => {
      facts = null;
      return { mail: null, signUp: null };
    },
  );
  return facts;
}
