// The Analytics tab's failures, logged with their stack.
export function logFailure(what: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(what, err.message, err.stack);
}
