// A fast digest of a long text for cache keys (not a secret): 128-bit xxHash of its UTF-8, from a module
// loaded the first time it is asked for. The bytes are made by the platform's encoder, which is several
// times faster than the module's own.

export type TextDigest = (text: string) => string;

/**
 * Hashed once as the module loads: its code starts in the platform's baseline tier, so the first real
 * digest (a trip history's megabyte, as the pane opens) hashed in 0.5–0.8 ms where a warmed one takes 0.1–0.2.
 */
const WARM_BYTES = 1 << 18;

let loading: Promise<TextDigest | null> | null = null;

/** The digest, or null when the module does not load (the caller then keeps nothing). */
export function loadTextDigest(): Promise<TextDigest | null> {
  loading ??= import('hash-wasm')
    .then(async ({ createXXHash128 }) => {
      const hasher = await createXXHash128();
      const encoder = new TextEncoder();
      hasher.init().update(new Uint8Array(WARM_BYTES)).digest('hex');
      return (text: string) => hasher.init().update(encoder.encode(text)).digest('hex');
    })
    .catch((error: unknown) => {
      console.warn('[TextDigest] Hash module failed to load:', error instanceof Error ? error.message : String(error));
      loading = null;
      return null;
    });
  return loading;
}
