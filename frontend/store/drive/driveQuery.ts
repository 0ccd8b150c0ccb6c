/** Drive's search language quotes strings in single quotes; a quote or backslash inside must be escaped. */
export function escapeDriveQueryValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

/** The service's note-id rule: 1 to 200 letters, digits and "-_.:", not starting with a dot. */
const NOTE_ID_PATTERN = /^(?!\.)[A-Za-z0-9\-_.:]{1,200}$/;

export function isValidNoteId(id: unknown): id is string {
  return typeof id === 'string' && NOTE_ID_PATTERN.test(id);
}
