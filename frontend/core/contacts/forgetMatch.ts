// Whether a person is forgotten: the keys a forgotten person leaves, and the test every list, import
// and brief applies. A key is "id:", "email:", "phone:", "name:" or "company:" and a comparison form.

import type { Contact } from './contactRecord';
import { cleanText, normalizeForMatch, phoneDigits } from './matchText';

/** Company keys cover leading word groups up to one word fewer than this. */
export const MAX_COMPANY_KEY_WORDS = 6;

const unique = (keys: string[]) => [...new Set(keys.filter(Boolean))];

/** The person's own keys: id, primary e-mail, primary phone of 7 digits or more, and name. */
export function contactIdentityKeys(person: Contact): string[] {
  const keys: string[] = [];
  const id = cleanText(person.id);
  if (id) keys.push(`id:${id}`);
  const email = cleanText(person.email).toLowerCase();
  if (email) keys.push(`email:${email}`);
  const digits = phoneDigits(person.phone);
  if (digits.length >= 7) keys.push(`phone:${digits}`);
  const name = normalizeForMatch(person.name);
  if (name) keys.push(`name:${name}`);
  return keys;
}

/** The whole company's key, then its leading word groups: forgetting "Acme" hides "Acme Widgets Ltd". */
export function companyForgetKeys(company: unknown): string[] {
  const normalised = normalizeForMatch(company);
  if (!normalised) return [];
  const words = normalised.split(' ');
  const keys = [`company:${normalised}`];
  for (let k = Math.min(words.length, MAX_COMPANY_KEY_WORDS) - 1; k >= 1; k -= 1) keys.push(`company:${words.slice(0, k).join(' ')}`);
  return unique(keys);
}

export function isForgottenContact(contact: Contact, keys: readonly string[] | null | undefined): boolean {
  if (!Array.isArray(keys) || !keys.length) return false;
  const forgotten = new Set(keys);
  return [...contactIdentityKeys(contact), ...companyForgetKeys(contact.company)].some((k) => forgotten.has(k));
}
