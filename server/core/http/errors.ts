/** A failure answered as JSON {error, code?, field?, retryAfter?}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, field?: string) =>
  new HttpError(400, message, 'BAD_REQUEST', field ? { field } : {});
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message, 'UNAUTHORIZED');
/** A token of a removed account: the client says so rather than asking to sign in again. */
export const accountDeleted = () => new HttpError(401, 'Account deleted', 'ACCOUNT_DELETED');
export const forbidden = (message = 'Forbidden') => new HttpError(403, message, 'FORBIDDEN');
export const notFound = (message = 'Not found', code = 'NOT_FOUND') => new HttpError(404, message, code);
export const tooManyRequests = (retryAfter: number, message = 'Too many requests') =>
  new HttpError(429, message, 'RATE_LIMITED', { retryAfter });
