// A script or style chunk that did not arrive, told apart from a fault in the code that runs.

const MODULE_LOAD_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i;

/** Whether the error is a script or style chunk that did not arrive, as opposed to a fault in running code. */
export function isModuleLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return MODULE_LOAD_FAILURE.test(message);
}
