// What the People pane receives from its host: the people store's state and operations, and the
// reminders. Narrow on purpose, so the pane works with any store that offers these.

import type { LinkedInNetwork } from '../network/useLinkedInNetwork';
import type { Contact } from '../contact';
import type { ForgottenRecord } from '../forgetKeys';
import type { PersonReminder } from './followUps';
import type { TranslateFn } from '../../core/i18n';
import type { UpdateNote } from './personUpdate';
import type { FavouritePlace } from '../../places/model/favouritePlace';

export interface PeopleOperations {
  updateContact(id: string, fields: Partial<Contact>, options?: { silent?: boolean }): Promise<boolean>;
  updateSpecialContact?(id: string, fields: Partial<Contact>): Promise<boolean>;
  mergePeople?(primaryId: string, duplicateIds: string[]): Promise<boolean>;
  dismissDuplicateGroup?(ids: string[]): Promise<boolean>;
  deletePeople?(ids: string[]): Promise<boolean>;
  forgetPeople?(ids: string[]): Promise<boolean>;
  forgetPerson?(id: string): Promise<boolean>;
  forgetCompany?(company: string): Promise<boolean>;
  unforgetPerson?(id: string): Promise<boolean>;
  unforgetKey?(key: string): Promise<boolean>;
  addContact?(person: Partial<Contact>): Promise<Contact | null>;
  addContacts?(people: Partial<Contact>[], patches?: { id: string; patch: Partial<Contact> }[], description?: string): Promise<{ added: Contact[]; updated: Contact[] } | null>;
  unlockSpecialContacts?(passphrase: string): Promise<{ success: boolean; error?: string }>;
  lockSpecialContacts?(): void;
  moveContactToSpecial?(id: string): Promise<boolean>;
  moveSpecialContact?(id: string, target: 'normal' | 'vip'): Promise<boolean>;
  restorePersonFromSnapshot?(person: Contact): Promise<boolean>;
  getSpecialContactsKey?(): CryptoKey | null;
  /** A token that changes whenever the list does; null for a list the store did not publish. */
  contactsRevision?(contacts: readonly Contact[]): string | null;
}

export interface PeopleSource {
  contacts: readonly Contact[];
  contactsLoaded?: boolean;
  specialContacts: readonly Contact[];
  specialContactsUnlocked: boolean;
  specialContactIds?: readonly string[];
  forgottenPeople: readonly string[];
  forgottenRecords: readonly ForgottenRecord[];
  store: PeopleOperations;
}

export type OpResult = { success: boolean; error?: string; [field: string]: unknown };

export interface PeopleReminders {
  reminders: readonly PersonReminder[];
  createPersonReminder?(personId: string, reminderDate: string, options: Record<string, unknown>): Promise<OpResult>;
  completeReminder?(id: string): Promise<OpResult>;
  updateReminder?(id: string, changes: { reminderDate: string }): Promise<OpResult>;
  deleteReminder?(id: string): Promise<OpResult>;
  deleteRemindersForPerson?(personId: string): Promise<OpResult>;
  restoreReminderSnapshots?(reminders: PersonReminder[]): Promise<unknown>;
}

/** What a paste saved: added counts the updated people too. */
/** The AI client as teaching and the person editor use it: text, and speech where the client can. */
export interface TeachAi {
  readonly isConfigured?: boolean;
  generateText(messages: { role: 'system' | 'user'; content: string }[], maxTokens?: number, options?: { intent?: string; feature?: string }): Promise<string>;
  transcribeAudio?(blob: Blob): Promise<{ success: true; text: string } | { success: false; error: string }>;
}

export interface ExtractOutcome {
  added: number;
  skipped: number;
  /** The first person the paste updated, else the first it added: shown once it is saved. */
  focusId?: string | null;
}

export interface PeoplePaneProps {
  active?: boolean;
  /** Business-card photos handed to smart filing. */
  onCapturePhoto?: (files: File[]) => void;
  /** Opens the contacts section's vCard and CSV import. */
  onImport?: () => void;
  /** Whether the pane offers its own form for adding someone without AI. */
  canAddPerson?: boolean;
  people: PeopleSource | null;
  reminders?: PeopleReminders | null;
  encryptionKey?: CryptoKey | null;
  userEmail?: string | null;
  initialPanel?: string;
  focusPersonId?: string | null;
  focusPersonKey?: number;
  onPushBackStep?: (restore: () => boolean) => void;
  ai?: TeachAi | null;
  notes?: readonly UpdateNote[];
  /** Reads people out of pasted text and saves them; absent until the host offers it. */
  extractPeople?: (text: string) => Promise<ExtractOutcome | null>;
  t?: TranslateFn;
  /** The LinkedIn network of the main screen; its panel shows only when given. */
  network?: LinkedInNetwork | null;
  /** A network person to show, repeated by a new token. */
  focusNetworkPersonKey?: string | null;
  focusNetworkPersonToken?: number;
  /** The user's favourite places, for the map. */
  favoritePlaces?: readonly FavouritePlace[];
}
