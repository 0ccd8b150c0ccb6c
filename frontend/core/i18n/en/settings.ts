/**
 * Holds the English texts of the settings screens and of three small features switched on there.
 * Each export becomes a top-level section of the start-up table in `startup.ts`, so a leaf is
 * reached by a dotted key such as `settings.accounts.unlink`. Placeholders such as `{{count}}`,
 * `{{email}}` and `{{charity}}` stay in the text until a lookup fills them. A counted text is a
 * pair of neighbouring leaves: 1 reads `linkedAccounts`, 2 reads `linkedAccountsPlural`.
 */
export const settings = {
  title: 'Settings',
  appearance: { title: 'Appearance' },
  language: {
    title: 'Language',
    description: 'Choose your preferred language',
    aiLanguageNote: 'The AI help assistant will respond in your selected language.',
    selectLanguage: 'Select language',
  },
  storage: { title: 'Storage' },
  ai: { title: 'AI Features' },
  accounts: {
    title: 'Sign-in Methods',
    description: 'Linked accounts',
    linkedAccounts: '{{count}} linked account',
    linkedAccountsPlural: '{{count}} linked accounts',
    unlink: 'Unlink',
    passwordSignIn: 'This account signs in with its e-mail address ({{email}}) and password.',
    noOtherLinked: 'No other sign-in methods are linked.',
  },
  cleanup: { title: 'Cleanup Wizard' },
  about: { title: 'About Quillvane' },
  donations: { title: 'Support {{charity}}' },
  email: { title: 'Email Capture' },
  contacts: { title: 'Contacts', description: 'People & sources' },
  identityDocuments: { title: 'Travel IDs' },
  notifications: {
    title: 'Notifications',
    openedSettings: 'The system settings are open: allow notifications for Quillvane there.',
    blocked: 'Notifications are blocked for Quillvane. Allow them in the system settings.',
    enableFailed: 'Notifications could not be turned on. Allow them for Quillvane in the system or browser settings.',
    openSettingsFailed: 'The notification settings could not be opened. Open them from the system settings app.',
    channelControlHint: 'Reminders, email capture and flights are separate categories in the system notification settings.',
    serverTestHint: 'The server test sends a push in 20 seconds; leave Quillvane without force-stopping it.',
    stepPermissionBody: 'Quillvane asks once; you can change it later in the system settings.',
    stepEmailBody: 'Notes mailed to your capture address announce themselves when they arrive.',
    stepFlightBody: 'Flights on your trips can show their progress while you travel.',
  },
  navBadge: { cloud: 'Kept in Google Drive', device: 'Kept on this device', ready: 'Set up' },
};

/**
 * A section beside `settings`, not inside it: the key is `voiceButton.record`, and nesting this
 * object under `settings` would change every key in it.
 */
export const voiceButton = {
  settingTitle: 'Floating Voice Button',
  settingDescription: 'Show a floating button for quick voice notes',
  record: 'Record voice note',
  dragToMove: 'Drag to move, double-tap to reset',
};

/**
 * Spread nowhere: `startup.ts` lists it under this same name, so renaming the export also renames
 * the section that keys start with.
 */
export const linkingSuggestions = {
  settingTitle: 'Note Linking Suggestions',
  settingDescription: 'Suggest links to related notes while you type',
};

/**
 * `settingTitle` also occurs in the two sections above; the section name in front keeps the keys
 * apart.
 */
export const featureTips = {
  settingTitle: 'Feature Tips',
  settingDescription: 'Occasional tips about the parts of Quillvane you use',
};
