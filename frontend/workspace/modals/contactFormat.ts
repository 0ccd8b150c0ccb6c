/*
 * Turns a contact record into display text: initials for a name, a readable label for where the
 * contact came from, and a plain text block for copying. The functions are pure, share no state
 * and can be called in any order; missing values lead to a fallback or are left out.
 */
import type { TranslateFn } from '../../core/i18n';
import { englishT } from '../useSidebarT';

export interface ViewedContact {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  company?: string;
  title?: string;
  address?: string;
  notes?: string;
  avatar?: string;
  source?: string;
}

/** The fields the viewer shows, in order, each with the dictionary word for its label and its copy button. */
export const CONTACT_FIELDS = [
  ['email', 'Email'],
  ['phone', 'Phone'],
  ['company', 'Company'],
  ['title', 'Title'],
  ['address', 'Address'],
  ['notes', 'Notes'],
] as const;

export function contactInitials(name: string | null | undefined): string {
  // Doubled or leading spaces leave empty pieces; dropping them keeps `w[0]` defined below.
  const words = (name ?? '').split(' ').filter(Boolean);
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

const SOURCE_LABELS: Record<string, string> = { google: 'Google Contacts', microsoft: 'Microsoft/Outlook' };

export function contactSourceLabel(source: string | null | undefined, t: TranslateFn = englishT): string {
  if (!source) return t('noteHistory.unknown');
  if (source === 'local') return t('mainPrompts.contactLocal');
  return SOURCE_LABELS[source] ?? source;
}

export function contactCopyAllText(contact: ViewedContact): string {
  // Empty strings are dropped like missing fields, so no blank lines appear.
  return [contact.name, contact.email, contact.phone, contact.company, contact.title, contact.address, contact.notes].filter((v) => !!v).join('\n');
}
