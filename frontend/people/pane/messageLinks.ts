// Links that reach a person: text message, messenger chat and e-mail, and the one check every outside
// address of a card passes before it becomes a link.

import { cleanText } from '../../core/contacts/matchText';
import type { Contact } from '../contact';
import { countryCodeForName, internationalDigits } from '../phoneCountry';

export const MESSENGER_ANDROID_PACKAGE = 'com.whatsapp';
export const MESSENGER_MIN_DIGITS = 8;
export const MESSENGER_MAX_DIGITS = 15;
const env = import.meta.env as Record<string, string | undefined>;
/** The messenger's click-to-chat address; a deployment setting. */
export const MESSENGER_CHAT_URL = (env.VITE_MESSENGER_CHAT_URL ?? '').trim() || 'https://wa.me/';

export function phoneLinkText(phone: unknown): string {
  const text = cleanText(phone);
  const digits = text.replace(/\D/g, '');
  return text.startsWith('+') ? `+${digits}` : digits;
}

export const smsLink = (phone: unknown) => `sms:${phoneLinkText(phone)}`;
export const mailtoLink = (address: unknown) => `mailto:${cleanText(address)}`;
export const messengerChatLink = (digits: string) => `${MESSENGER_CHAT_URL}${digits}`;

export function personCountryCode(person: Pick<Contact, 'country' | 'address'>): string | null {
  const fromCountry = countryCodeForName(person.country);
  if (fromCountry) return fromCountry;
  const parts = cleanText(person.address).split(',');
  return countryCodeForName(parts[parts.length - 1]);
}

export type MessengerDigits = { digits: string } | { needsCountryCode: true } | null;

export function messengerDigits(phone: unknown, person: Pick<Contact, 'country' | 'address'>): MessengerDigits {
  const text = phoneLinkText(phone);
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  let international: string | null;
  if (text.startsWith('+')) international = digits;
  else if (digits.startsWith('00')) international = digits.slice(2);
  else {
    const country = personCountryCode(person);
    international = country ? internationalDigits(digits, country) : null;
    if (!international) return { needsCountryCode: true };
  }
  if (international.length < MESSENGER_MIN_DIGITS || international.length > MESSENGER_MAX_DIGITS) return null;
  return { digits: international };
}

const TEXTING_AGENTS = /iPhone|iPad|iPod|Android|Macintosh|Mac OS X/i;

export function canSendTextMessages(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent, nativeShell = false): boolean {
  return nativeShell || TEXTING_AGENTS.test(userAgent);
}

/** Outside addresses of a card (profile, research source, meeting link) pass the app's one web-address check. */
export { safeExternalUrl } from '../../travel/planning/externalAddress';
