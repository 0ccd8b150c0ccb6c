/** The name our HTTP client gives its failures (frontend/core/http). */
const HTTP_CLIENT_ERROR = 'HttpClientError';

/** Expected failures that would only drown the real ones in the reports. */
export const IGNORED_ERROR_PATTERNS: readonly RegExp[] = [
  // Runtime and network noise
  /^ResizeObserver loop/i,
  /Script error\./i,
  /Loading chunk \d+ failed/i,
  /Network request failed/i,
  /Failed to fetch/i,
  /ERR_INTERNET_DISCONNECTED/i,
  /ERR_NETWORK_CHANGED/i,
  /ERR_NETWORK/i,
  /timeout of \d+ms exceeded/i,
  new RegExp(`${HTTP_CLIENT_ERROR}: timeout`, 'i'),
  /ECONNABORTED/i,
  /SSE: Connection dropped/i,
  /cancelled/i,
  /aborted/i,
  /^AbortError$/i,
  // Expected unlock failures
  /Trusted-device unlock error:.*too many failed attempts/i,
  /Failed to unlock Special Contacts with biometrics:.*too many failed attempts/i,
  /Trusted-device unlock error: \(expected\):/i,
  /Failed to unlock Special Contacts with biometrics: \(expected\):/i,
  // Expected states of the account and the client
  /cannot safely sync notes/i,
  /CLIENT_UPDATE_REQUIRED/i,
  /Update to version \d+\.\d+\.\d+ or later/i,
  /\[Auth\] email login error:.*401/i,
  /Request failed with status code 401/i,
  /Incorrect passphrase/i,
  /\[Encryption\] Canary verification failed/i,
  /cannot attach a PDF/i,
  /pdf-email-unsupported/i,
  new RegExp(`${HTTP_CLIENT_ERROR}: Network Error`, 'i'),
  /Get salt error:.*Network Error/i,
  /Account deleted/i,
  /did not respond within \d+ms/i,
  /plugin is not implemented on/i,
  /Note .+ not found in cache/i,
  // React's development warnings
  /does not recognize the .+ prop on a DOM element/i,
  /Warning: Each child in a list/i,
  /Warning: validateDOMNesting/i,
];

export function shouldIgnoreError(text: string): boolean {
  return IGNORED_ERROR_PATTERNS.some((pattern) => pattern.test(text));
}
