/** The exhaustive check of a closed union: a missed case fails to compile, an outside value fails loudly. */
export function assertNever(value: never): never {
  throw new Error(`Unhandled case: ${JSON.stringify(value)}`);
}
