// Marks in the page's storage that tell the next full pull why the service may hold fewer notes.

export const KEY_JUST_MIGRATED = 'quillvane_just_migrated';
export const KEY_JUST_RESTORED = 'quillvane_just_restored';
export const KEY_SKIPPED_RECOVERY = 'quillvane_skipped_recovery';
