// Screens that still write English of their own, by folder; each leaves this list once its texts
// come from the dictionary.
export const SCREENS_STILL_IN_ENGLISH: readonly string[] = [
  // admin
  'admin/BackupsTab.tsx',
  'admin/DonationsTab.tsx',
  'admin/PaidApisTab.tsx',
  'admin/BackupRotationTable.tsx',
  // raise
  // settings
  // sharing
  // travel
  // workspace
];
