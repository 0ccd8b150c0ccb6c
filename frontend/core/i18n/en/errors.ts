/**
 * English error messages, most of them whole sentences. The `http…` reasons have no full stop
 * because they go into `{{reason}}` of the two status templates: "Too many requests" with 429
 * gives "Too many requests (HTTP 429). Please try again."
 */
export const errors = {
  general: 'Something went wrong. Please try again.',
  network: 'Network error. Check your connection and try again.',
  notFound: 'Not found.',
  unauthorized: 'Your session has ended. Please sign in again.',
  forbidden: 'You do not have access to this.',
  serverError: 'The server had a problem. Please try again later.',
  timeout: 'The request timed out. Please try again.',
  offline: 'You are offline.',
  httpTooMany: 'Too many requests',
  httpUnreachable: 'The server was unreachable',
  httpServerProblem: 'The server had a problem',
  httpSession: 'Your session is no longer valid',
  httpNotFound: 'That endpoint was not found',
  httpFailed: 'The request failed',
  httpStatus: '{{reason}} (HTTP {{status}}).',
  httpStatusRetry: '{{reason}} (HTTP {{status}}). Please try again.',
};

