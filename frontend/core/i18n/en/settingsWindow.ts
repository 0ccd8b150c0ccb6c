// Texts of the Settings window's own frame and its small dialogs.
export const settingsWindow = {
  sections: 'Settings sections',
  chooseSection: 'Choose a section.',
  bookSharingNote: 'Books you recommend are added to a shared shelf every Quillvane reader can browse by genre, by city and by readers like them. You can stop sharing here, or untick a single book when you save it.',
  aiExplainerTitle: 'What AI features do',
  aiExplainerOn: 'On: note text is sent to make summaries, search by meaning and transcripts.',
  aiExplainerOff: 'Off: nothing from your notes is sent to any AI.',
  theme: 'Theme',
};
