// The errors AI requests end with, told apart by code so callers defer instead of failing.

import type { AiIntent } from './aiTypes';

export const AI_RATE_LIMITED = 'AI_RATE_LIMITED';
/** The user has not switched AI on (or switched it off): nothing was sent. */
export const AI_OFF = 'AI_OFF';
/** Offline, timed out or the connection failed: worth trying again later, never a stored failure. */
export const AI_UNREACHABLE = 'AI_UNREACHABLE';

const DEFAULT_RETRY_SECONDS = 60;

export class AiRateLimitError extends Error {
  readonly code = AI_RATE_LIMITED;
  constructor(
    readonly retryAfterSeconds: number,
    readonly retryAt: number,
    readonly intent: AiIntent,
  ) {
    super(`AI limit reached. Try again ${describeRetryDelay(retryAfterSeconds)}.`);
    this.name = 'AiRateLimitError';
  }
}

export class AiOffError extends Error {
  readonly code = AI_OFF;
  constructor() {
    super('AI is switched off. Switch it on to use this feature.');
    this.name = 'AiOffError';
  }
}

export class AiUnreachableError extends Error {
  readonly code = AI_UNREACHABLE;
  readonly retryAfterSeconds = DEFAULT_RETRY_SECONDS;
  constructor(message = 'The AI service could not be reached. It will be tried again later.') {
    super(message);
    this.name = 'AiUnreachableError';
  }
}

export function createAiRateLimitError(delaySeconds: unknown, intent: AiIntent): AiRateLimitError {
  const n = Number(delaySeconds);
  const seconds = Number.isFinite(n) && n > 0 ? Math.ceil(n) : DEFAULT_RETRY_SECONDS;
  return new AiRateLimitError(seconds, Date.now() + seconds * 1000, intent);
}

const codeOf = (error: unknown) => (error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined);

export function isAiRateLimitError(error: unknown): error is AiRateLimitError {
  return codeOf(error) === AI_RATE_LIMITED;
}

export function isAiOffError(error: unknown): error is AiOffError {
  return codeOf(error) === AI_OFF;
}

export function isAiUnreachableError(error: unknown): error is AiUnreachableError {
  return codeOf(error) === AI_UNREACHABLE;
}

/** Failures that say nothing about the note: try again later rather than record a failure. */
export function isDeferrableAiError(error: unknown): boolean {
  return isAiRateLimitError(error) || isAiUnreachableError(error) || isAiOffError(error);
}

export function describeRetryDelay(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 60) return 'in a minute';
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.round(seconds / 3600);
  return `in about ${hours} hour${hours === 1 ? '' : 's'}`;
}

/** A fetch that never got an answer: offline, aborted by a time-out, or refused by the network. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  return name === 'AbortError' || name === 'TimeoutError';
}
