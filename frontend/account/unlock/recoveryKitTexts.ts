// What the unlock screen and the workspace's reminder say about the account's recovery kit. Both read
// the same state, so a device never claims a kit is missing while the account holds a confirmation.
import type { ReminderReason } from './recoveryReminders';

export interface KitText {
  title: string;
  body: string;
}

/** The unlock screen's line: `null` is a kit confirmed within the last 90 days. */
export function kitStatusText(reason: ReminderReason | null): KitText {
  switch (reason) {
    case null:
      return { title: 'Recovery kit confirmed', body: 'You confirmed that you keep this account’s recovery kit. We will ask again after 90 days.' };
    case 'unconfirmed':
      return {
        title: 'Recovery kit not confirmed',
        body: 'This account has a recovery kit, but keeping it was never confirmed. If you forget your passphrase, only that kit can open these notes.',
      };
    case 'stale':
      return {
        title: 'Recovery kit not confirmed lately',
        body: 'It was last confirmed more than 90 days ago. If you forget your passphrase, only that kit can open these notes; after you unlock, check that you still have it.',
      };
    case 'missing':
      return {
        title: 'No recovery kit',
        body: 'If you forget your passphrase, these notes cannot be opened. After you unlock, save a recovery kit somewhere outside Quillvane.',
      };
  }
}

/** The workspace reminder: what to do about the kit, for each reason it shows. */
export function kitReminderText(reason: ReminderReason | null | undefined): KitText & { action: string } {
  switch (reason) {
    case 'unconfirmed':
      return {
        title: 'Confirm your recovery kit.',
        body: 'This account has a recovery kit, but keeping it was never confirmed. Quillvane cannot reset your passphrase: check the kit in Settings, or save a new one.',
        action: 'Check recovery kit',
      };
    case 'stale':
      return {
        title: 'Do you still have your recovery kit?',
        body: 'It was last confirmed more than 90 days ago. Quillvane cannot reset your passphrase: check the kit in Settings, or save a new one.',
        action: 'Check recovery kit',
      };
    default:
      return {
        title: 'Save a recovery kit.',
        body: 'Quillvane cannot reset your passphrase. Save the recovery kit outside this app so you can unlock your notes if you forget it.',
        action: 'Download recovery kit',
      };
  }
}
