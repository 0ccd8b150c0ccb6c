// What the page and the restore's worker agree on, kept apart from the reading itself so that the
// page holds these without the backup's stream reader, which it loads only when it reads a backup.

/** Batches the worker may read ahead of the page's writes. */
export const READ_AHEAD = 2;

/** How many notes the service's full backup holds, sent before the body so progress has a total. */
export const NOTE_COUNT_HEADER = 'X-Note-Count';
