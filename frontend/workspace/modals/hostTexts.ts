import { Bomb, Folder, HardDrive, Server, Trash2 } from 'lucide-react';

export function tagRemovalMessage(tag: string, noteCount: number): string {
  return `Remove the tag "${tag}" from ${noteCount} note${noteCount === 1 ? '' : 's'}?`;
}

export type ForgetMode = 'notes' | 'everything' | string;

export function forgetConfirmTexts(mode: ForgetMode | null, noteCount: number) {
  if (mode === 'notes') {
    return {
      icon: Trash2,
      title: 'Delete All Notes',
      button: `Yes, Delete All ${noteCount} Notes`,
      // Deleted notes go to the Trash, where they can be restored for 30 days.
      warning: 'Deleted notes stay in the Trash for 30 days, then are gone for good.',
      lead: ['This will move ', `all ${noteCount} notes`, ' to the Trash from:'],
      places: [
        { icon: Folder, text: 'Google Drive - All notes in Quillvane folder' },
        { icon: Server, text: 'Quillvane Server - All notes' },
        { icon: HardDrive, text: 'Local Browser - All notes in IndexedDB cache' },
      ],
      after: 'Your account, settings, folders, and encryption keys will be preserved. You can continue using Quillvane normally.',
    };
  }
  return {
    icon: Bomb,
    title: 'Forget Everything',
    button: 'Yes, Forget Everything',
    warning: 'This action is irreversible!',
    lead: ['This will permanently delete from ', 'all locations', ':'],
    places: [
      { icon: Folder, text: 'Google Drive - Quillvane folder and all contents' },
      { icon: Server, text: 'Quillvane Server - All notes and settings' },
      { icon: HardDrive, text: 'Local Browser - IndexedDB cache and encryption keys' },
    ],
    after:
      'You will be logged out and can start fresh with a new passphrase. You will need your passphrase or recovery kit to open notes again on this device.',
  };
}
