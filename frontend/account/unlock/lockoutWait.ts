/** "Please try again in:" text: minutes rounded up, "a few minutes" without a value. */
export function lockoutWaitText(retryAfterSeconds: number | null | undefined): string {
  if (typeof retryAfterSeconds !== 'number' || !Number.isFinite(retryAfterSeconds) || retryAfterSeconds < 0) return 'a few minutes';
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `${minutes} minute${retryAfterSeconds > 60 ? 's' : ''}`;
}
