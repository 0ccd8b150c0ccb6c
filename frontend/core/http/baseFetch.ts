// The page's own fetch, kept before the compatibility layer wraps window.fetch, so HTTP client
// instances add their headers themselves and are not wrapped twice.
let kept: typeof fetch | null = null;

export function keepBaseFetch(original: typeof fetch): void {
  kept ??= original;
}

export function getBaseFetch(): typeof fetch {
  return kept ?? globalThis.fetch.bind(globalThis);
}
