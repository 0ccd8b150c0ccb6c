/** A failed render or hand-out, with its message and stack for the error report. */
export function logStoryFailure(what: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(what, err.message, err.stack);
}
