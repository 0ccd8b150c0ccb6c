// Address-book files read on the device, so no file leaves it in clear: vCard through ical.js and
// CSV through Papa Parse, both loaded only when a file is imported. Then the import's merge.

import { cleanMultilineText, cleanText } from '../core/contacts/matchText';
import { isValidTimeZone, normalizeBirthday, type Contact } from './contact';

export type ContactFileFormat = 'vcard' | 'csv';
export type DuplicateHandling = 'skip' | 'update' | 'create';

/** The format a file's name tells, or null; the comparison is exact, as the dialog's choice may differ. */
export function formatOfFileName(name: string): ContactFileFormat | null {
  if (name.endsWith('.vcf') || name.endsWith('.vcard')) return 'vcard';
  if (name.endsWith('.csv')) return 'csv';
  return null;
}

function person(fields: Partial<Contact>): Partial<Contact> | null {
  const out: Partial<Contact> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null || v === '' || (Array.isArray(v) && !v.length)) continue;
    (out as Record<string, unknown>)[k] = v;
  }
  if (!out.name) {
    const joined = [out.firstName, out.lastName].filter(Boolean).join(' ');
    if (joined) out.name = joined;
  }
  return out.name || out.email || out.phone ? out : null;
}

const text = (v: unknown) => cleanText(Array.isArray(v) ? v.filter((x) => typeof x === 'string' && x).join(' ') : v);

async function parseVCards(data: string): Promise<Partial<Contact>[]> {
  const { default: ICAL } = await import('ical.js');
  // One card parses to a single jCard, several to a list of them; a jCard is a list itself.
  const parsed = ICAL.parse(data) as unknown[];
  const cards = (parsed[0] === 'vcard' ? [parsed] : parsed) as unknown[][];
  const blocks = data.split(/^BEGIN:VCARD\s*$/im).slice(1);
  const people: Partial<Contact>[] = [];
  for (const [index, jcard] of cards.entries()) {
    const card = new ICAL.Component(jcard);
    const values = (name: string) => card.getAllProperties(name).map((p) => text(p.getFirstValue())).filter(Boolean);
    const n = card.getFirstPropertyValue('n') as unknown;
    const adr = card.getFirstPropertyValue('adr') as unknown;
    const address = Array.isArray(adr) ? adr.map((x) => text(x)) : [];
    const bday = text(card.getFirstPropertyValue('bday')?.toString());
    const m = /^(\d{4}|--)-?(\d{2})-?(\d{2})/.exec(bday);
    const emails = values('email').map((e) => e.replace(/^mailto:/i, '').toLowerCase());
    const phones = values('tel').map((t) => t.replace(/^tel:/i, ''));
    const org = card.getFirstPropertyValue('org') as unknown;
    // Only a zone name counts; an offset such as "-05:00" says nothing about summer time.
    // Read from the card's own text: a version 3 card types TZ as an offset, and the parser cuts a zone name short.
    const zone = cleanText(/^TZ(?:;[^:\r\n]*)?:(.*)$/im.exec(blocks[index] ?? '')?.[1]);
    const p = person({
      name: text(card.getFirstPropertyValue('fn')),
      firstName: Array.isArray(n) ? text(n[1]) : '',
      lastName: Array.isArray(n) ? text(n[0]) : '',
      email: emails[0],
      alternateEmails: emails.slice(1),
      phone: phones[0],
      alternatePhones: phones.slice(1),
      company: text(Array.isArray(org) ? org[0] : org),
      role: text(card.getFirstPropertyValue('title')),
      address: text(address.slice(0, 3).filter(Boolean).join(', ')),
      city: address[3],
      region: address[4],
      country: address[6],
      notes: cleanMultilineText(card.getFirstPropertyValue('note')),
      timeZone: isValidTimeZone(zone) && zone.includes('/') ? zone : '',
      birthday: m ? normalizeBirthday({ year: m[1] === '--' ? null : Number(m[1]), month: Number(m[2]), day: Number(m[3]) }) : null,
    });
    if (p) people.push(p);
  }
  return people;
}

/** Column names of the common exports, in the match form (lower case, letters and digits only). */
const CSV_COLUMNS: Record<string, keyof Contact> = {
  name: 'name', fullname: 'name', displayname: 'name',
  firstname: 'firstName', givenname: 'firstName',
  lastname: 'lastName', familyname: 'lastName', surname: 'lastName',
  email: 'email', emailaddress: 'email', email1value: 'email', primaryemail: 'email',
  phone: 'phone', mobile: 'phone', mobilephone: 'phone', telephone: 'phone', phonenumber: 'phone', phone1value: 'phone',
  company: 'company', organization: 'company', organisation: 'company', organization1name: 'company',
  title: 'role', jobtitle: 'role', role: 'role', organization1title: 'role',
  address: 'address', street: 'address', city: 'city', region: 'region', state: 'region', province: 'region', country: 'country',
  notes: 'notes', note: 'notes',
};

async function parseCsv(data: string): Promise<Partial<Contact>[]> {
  const { default: Papa } = await import('papaparse');
  const result = Papa.parse<Record<string, string>>(data, { header: true, skipEmptyLines: 'greedy' });
  if (!result.meta.fields?.length) throw new Error('The CSV file has no header row');
  const columns = result.meta.fields.map((f) => CSV_COLUMNS[f.toLowerCase().replace(/[^a-z0-9]/g, '')]);
  if (!columns.some(Boolean)) throw new Error('No column of the CSV file names a contact field (Name, Email, Phone, ...)');
  const people: Partial<Contact>[] = [];
  for (const row of result.data) {
    const fields: Partial<Contact> = {};
    result.meta.fields.forEach((f, i) => {
      const field = columns[i];
      const value = field === 'notes' ? cleanMultilineText(row[f]) : cleanText(row[f]);
      if (field && value && !(fields as Record<string, unknown>)[field]) (fields as Record<string, unknown>)[field] = field === 'email' ? value.toLowerCase() : value;
    });
    const p = person(fields);
    if (p) people.push(p);
  }
  return people;
}

export async function parseContactFile(format: ContactFileFormat, data: string): Promise<Partial<Contact>[]> {
  if (!data.trim()) return [];
  try {
    return format === 'vcard' ? await parseVCards(data) : await parseCsv(data);
  } catch (error) {
    throw new Error(`This file could not be read as ${format === 'vcard' ? 'vCard' : 'CSV'}: ${(error as Error)?.message ?? error}`, { cause: error });
  }
}

export interface ImportMerge {
  contacts: Contact[];
  imported: number;
  skipped: number;
  updated: number;
}

/**
 * The file's people into a copy of the list, in file order: a person matches the first contact of
 * the same e-mail, or without one of the same name in lower case. The record id is always ours.
 */
export function mergeImportedContacts(
  contacts: readonly Contact[],
  people: readonly Partial<Contact>[],
  mode: DuplicateHandling,
  makeId: () => string,
  now: string,
): ImportMerge {
  const list = [...contacts];
  let imported = 0;
  let skipped = 0;
  let updated = 0;
  const lower = (v: unknown) => String(v ?? '').toLowerCase();
  for (const raw of people) {
    const { id: _fileId, ...parsed } = raw;
    const at = list.findIndex((c) => (parsed.email ? c.email === parsed.email : lower(c.name) === lower(parsed.name)));
    if (at >= 0 && mode === 'skip') {
      skipped += 1;
      continue;
    }
    if (at >= 0 && mode === 'update') {
      const existing = list[at];
      list[at] = { ...existing, ...parsed, id: existing.id, source: 'local', updatedAt: now };
      updated += 1;
      continue;
    }
    list.push({ ...parsed, id: makeId(), source: 'local', sourceId: null, createdAt: now, lastSynced: null });
    imported += 1;
  }
  return { contacts: list, imported, skipped, updated };
}

/** "3 contacts imported, 2 skipped": the counts that are not zero after the first. */
export function importSummary(result: Pick<ImportMerge, 'imported' | 'skipped' | 'updated'>): string {
  const parts = [`${result.imported} contacts imported`];
  if (result.skipped) parts.push(`${result.skipped} skipped`);
  if (result.updated) parts.push(`${result.updated} updated`);
  return parts.join(', ');
}
