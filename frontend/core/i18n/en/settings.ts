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
  },
  cleanup: { title: 'Cleanup Wizard' },
  about: { title: 'About Quillvane' },
  navBadge: { cloud: 'Kept in Google Drive', device: 'Kept on this device', ready: 'Set up' },
};

export const voiceButton = {
  settingTitle: 'Floating Voice Button',
  settingDescription: 'Show a floating button for quick voice notes',
  record: 'Record voice note',
  dragToMove: 'Drag to move, double-tap to reset',
};

export const linkingSuggestions = {
  settingTitle: 'Note Linking Suggestions',
  settingDescription: 'Suggest links to related notes while you type',
};

export const featureTips = {
  settingTitle: 'Feature Tips',
  settingDescription: 'Occasional tips about the parts of Quillvane you use',
};
