// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from './contact';
import { formatOfFileName, importSummary, mergeImportedContacts, parseContactFile } from './contactFiles';

/**
 * Two cards joined with CRLF. The first carries what the parser has to tidy: an upper-case e-mail,
 * a two-part ORG, a TZ written as a zone name and a UID. The second is version 4 with a birthday
 * without a year, so `--1209` must give year null, month 12, day 9.
 */
const VCARDS = [
  'BEGIN:VCARD', 'VERSION:3.0', 'FN:Ada Lovelace', 'N:Lovelace;Ada;;;', 'EMAIL;TYPE=work:ADA@engines.test', 'EMAIL:ada@home.test',
  'TEL;TYPE=cell:+44 20 7946 0000', 'ORG:Analytical Engines;R&D', 'TITLE:Programmer', 'ADR:;;12 St James Sq;London;;SW1Y 4JH;United Kingdom',
  'BDAY:1815-12-10', 'TZ:Europe/London', 'UID:file-id-1', 'END:VCARD',
  'BEGIN:VCARD', 'VERSION:4.0', 'FN:Grace Hopper', 'BDAY:--1209', 'END:VCARD',
].join('\r\n');

describe('reading address-book files', () => {
  it('reads every card of a vCard file with its e-mails, phones, work and place, and never its id', async () => {
    const people = await parseContactFile('vcard', VCARDS);
    expect(people).toEqual([
      expect.objectContaining({
        name: 'Ada Lovelace', email: 'ada@engines.test', alternateEmails: ['ada@home.test'], phone: '+44 20 7946 0000',
        company: 'Analytical Engines', role: 'Programmer', city: 'London', country: 'United Kingdom', timeZone: 'Europe/London', birthday: { year: 1815, month: 12, day: 10 },
      }),
      expect.objectContaining({ name: 'Grace Hopper', birthday: { year: null, month: 12, day: 9 } }),
    ]);
    // The card's UID is never copied, because ids are given later, when mergeImportedContacts
    // calls makeId.
    expect(people[0].id).toBeUndefined();
  });

  it('reads CSV exports by their column names, quoted commas and line breaks included', async () => {
    // "E-mail Address" is reduced to `emailaddress` before the column lookup. The row of bare
    // commas yields nobody, and Grace, with no last name, gets her full name from the first name
    // alone.
    const csv = 'First Name,Last Name,E-mail Address,Mobile Phone,Company,Notes\nAda,Lovelace,ADA@x.test,123 4567,"Engines, Ltd","line 1\nline 2"\n,,,,,\nGrace,,,,,\n';
    expect(await parseContactFile('csv', csv)).toEqual([
      { firstName: 'Ada', lastName: 'Lovelace', name: 'Ada Lovelace', email: 'ada@x.test', phone: '123 4567', company: 'Engines, Ltd', notes: 'line 1\nline 2' },
      { firstName: 'Grace', name: 'Grace' },
    ]);
    // parseContactFile wraps the parser's error in its own message, so this matches only a part of
    // the final text.
    await expect(parseContactFile('csv', 'colour,size\nred,9\n')).rejects.toThrow('No column of the CSV file');
  });

  it.each([
    ['people.vcf', 'vcard'],
    ['people.vcard', 'vcard'],
    ['people.csv', 'csv'],
    ['people.VCF', null],
    ['people.txt', null],
  ])('%s tells the format %s', (name, format) => {
    expect(formatOfFileName(name)).toBe(format);
  });
});

describe('merging an import', () => {
  const existing: Contact[] = [{ id: 'g1', name: 'Ada Lovelace', email: 'ada@x.test', source: 'google', sourceId: 'people/1' }, { id: 'n1', name: 'Grace' }];
  // One person per path: the first matches g1 by e-mail, GRACE matches n1 by lower-case name, New
  // matches nobody, and New again matches the New just added, since the search runs over the
  // growing list. Hence one import and three duplicates, or four imports under `create`.
  const file = [{ id: 'from-file', name: 'Ada L', email: 'ada@x.test', role: 'CTO' }, { name: 'GRACE' }, { name: 'New', email: 'new@x.test' }, { name: 'New again', email: 'new@x.test' }];
  const ids = () => {
    let n = 0;
    return () => `id-${++n}`;
  };

  it.each([
    ['skip', { imported: 1, skipped: 3, updated: 0 }, '1 contacts imported, 3 skipped'],
    ['update', { imported: 1, skipped: 0, updated: 3 }, '1 contacts imported, 3 updated'],
    ['create', { imported: 4, skipped: 0, updated: 0 }, '4 contacts imported'],
  ] as const)('%s', (mode, counts, summary) => {
    const result = mergeImportedContacts(existing, file, mode, ids(), '2026-01-01T00:00:00.000Z');
    expect(result).toMatchObject(counts);
    expect(importSummary(result)).toBe(summary);
    expect(result.contacts.some((c) => c.id === 'from-file')).toBe(false);
    // sourceId survives because the file's person has none to overwrite it, while source is always
    // set to local.
    if (mode === 'update') expect(result.contacts[0]).toMatchObject({ id: 'g1', source: 'local', sourceId: 'people/1', role: 'CTO' });
  });
});
