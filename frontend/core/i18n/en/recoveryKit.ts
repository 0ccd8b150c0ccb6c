// How a recovery kit reaches the user: download, their own mail app, or paper.
export const recoveryKit = {
  download: 'Download',
  email: 'Email it to me',
  print: 'Print',
  you: 'you',
  mailNote: 'This opens your own mail app, addressed to {{address}}. Quillvane never sees the recovery code. Anyone who can read that mailbox can sign in and unlock your notes. A download or a printed copy is safer.',
  openMail: 'Open my mail app',
  mailFailed: 'Could not open your mail app',
  printFailed: 'Could not print the recovery kit',
  popupBlocked: 'Allow pop-ups for Quillvane to print the recovery kit',
  preparingPrint: 'Preparing the recovery kit…',
};
