// A person's identity fingerprints: hashes of their source id, e-mail, phone and name, which tell a
// Special Contact apart without the vault's key and without keeping the identity itself.

import type { Contact } from './contactRecord';

const part = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');

export function identityStrings(person: Partial<Contact>): string[] {
  const out: string[] = [];
  const source = part(person.source);
  const sourceId = part(person.sourceId);
  if (source && sourceId) out.push(`source:${source}:${sourceId}`);
  const email = part(person.email);
  if (email) out.push(`email:${email}`);
  const phone = String(person.phone ?? '').replace(/[^0-9+]/g, '');
  if (phone) out.push(`phone:${phone}`);
  const name = part(person.name);
  if (name) out.push(`person:${name}|${part(person.company)}|${part(person.city)}`);
  return [...new Set(out)];
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function identityFingerprints(person: Partial<Contact>): Promise<string[]> {
  return Promise.all(identityStrings(person).map(sha256Hex));
}
