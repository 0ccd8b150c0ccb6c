/**
 * Holds the account menu's texts for the start-up table; `{{charity}}` and `{{name}}` remain
 * placeholders until a lookup passes their values.
 */
export const userMenu = {
  importNotes: 'Import Notes',
  recoverFromDevice: 'Recover Notes from Device',
  settings: 'Settings',
  updatesHistory: 'Updates & Announcements',
  sharedWithMe: 'Shared with you',
  adminDashboard: 'Admin Dashboard',
  shareQuillvane: 'Share Quillvane',
  securityInfo: 'Security Check',
  supportCharity: 'Support {{charity}}',
  aboutQuillvane: 'About Quillvane',
  logOut: 'Log out {{name}}',
  accountMenu: 'Account menu',
};
