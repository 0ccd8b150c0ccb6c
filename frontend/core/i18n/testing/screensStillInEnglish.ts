// Screens that still write English of their own, by folder; each leaves this list once its texts
// come from the dictionary.
export const SCREENS_STILL_IN_ENGLISH: readonly string[] = [
  // admin
  // raise
  // settings
  // sharing
  // travel
  // workspace
];
