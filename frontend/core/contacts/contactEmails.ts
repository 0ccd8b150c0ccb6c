// A person's e-mail addresses as one list, for the screens that match or address people.
import type { Contact } from './contactRecord';
import { cleanText } from './matchText';

/** Primary e-mail first, then the alternates: lower-cased, without repeats. */
export function contactEmails(contact: Pick<Contact, 'email' | 'alternateEmails'>): string[] {
  const alternates = Array.isArray(contact.alternateEmails) ? contact.alternateEmails : [];
  return [...new Set([contact.email, ...alternates].map((e) => cleanText(e).toLowerCase()).filter(Boolean))];
}
