// Texts of the dialog that shares Quillvane itself.
export const shareApp = {
  heading: 'Share Quillvane',
  promptHeading: 'Enjoying Quillvane?',
  description: 'Help others discover privacy-first note-taking. Share Quillvane with your network!',
  promptDescription: "If you're finding Quillvane useful, consider sharing it with others who might love it too!",
  thanks: 'Thank You!',
  thanksBody: 'Your support means the world to us. Thanks for spreading the word about Quillvane!',
  sendToUser: 'Send to a Quillvane user',
  shareViaDevice: 'Share via this device',
  more: 'More…',
  copyLink: 'Copy Link',
  maybeLater: 'Maybe Later',
  dontAskAgain: "Don't Ask Again",
};
