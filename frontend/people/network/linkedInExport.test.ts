// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { hash53Parts } from './exportText';
import { latestMessageDate, NOT_AN_EXPORT, parseLinkedInExport, readConnections, readMessageFile, tieMediaToMessages, type ExportMessage } from './linkedInExport';
import { zipFixture } from './testing/networkTestKit';

const ADA = 'linkedin.com/in/ada-lovelace';
const BRAM = 'linkedin.com/in/bram-okafor';

describe('parseLinkedInExport', () => {
  it('reads the first export: profile, self, connections, messages, media, endorsements and invitations', async () => {
    const stages: string[] = [];
    const ex = await parseLinkedInExport(zipFixture('first'), { onProgress: (s) => stages.push(s) });
    // Each stage is reported before its work starts, so this list also pins the order of the
    // reads. Tying media has no stage of its own: it runs between 'articles' and 'done'.
    expect(stages).toEqual(['profile', 'connections', 'messages', 'recommendations', 'endorsements', 'invitations', 'articles', 'done']);
    expect(ex.profile).toEqual({ firstName: 'Casey', lastName: 'Quill', name: 'Casey Quill' });
    // The key is counted from the message file, while the name is the profile's name, folded to
    // lower case.
    expect(ex.self).toEqual({ selfProfileKey: 'linkedin.com/in/casey-quill', selfName: 'casey quill' });
    // Notes above the header, a BOM, CR LF and a quoted line break.
    expect(ex.connections.map((c) => c.key)).toContain(BRAM);
    const chidi = ex.connections.find((c) => c.name === 'Chidi Renner')!;
    expect(chidi.position).toBe('Head of Research');
    expect(ex.connections[0]).toMatchObject({ email: 'ada@example.test', connectedOn: '2021-03-05T00:00:00.000Z', profileUrl: `https://www.${ADA}` });

    // Draft, ARCHIVE folder and blank body are dropped; the group message is shared.
    const ada = ex.messagesByPerson.get(ADA)!;
    const bram = ex.messagesByPerson.get(BRAM)!;
    expect(bram).toHaveLength(1);
    // `toContain` compares by identity, so the next line holds only while both lists carry the one
    // message object and not two equal copies.
    expect(bram[0].group).toBe(true);
    expect(ada).toContain(bram[0]);
    expect(ex.messagesByPerson.has('linkedin.com/in/chidi-renner')).toBe(false);
    // A correspondent known without a profile address is filed under `name:` plus the folded name.
    expect(ex.messagesByPerson.get('name:sample person')?.[0].fromSelf).toBe(false);
    expect(ada.find((m) => m.fromSelf && m.attachments)?.attachments).toEqual(['https://files.example.test/deck.pdf']);

    // Media: "messag" within 60 s ties to Ada; 61 s away and no link match is a post.
    expect(ada.filter((m) => m.key.startsWith('media:')).map((m) => m.media?.description)).toEqual(['Deck preview']);
    expect(ex.posts.map((p) => p.description)).toEqual(['Photo from the summit', 'Conference photo']);
    // `messageRows` counts the dropped draft, archived and blank rows too. The three media items
    // split into two posts and one tied to a message, and `correspondents` is the number of keys
    // in the message map.
    expect(ex.stats).toMatchObject({ connections: 7, messageRows: 7, correspondents: 3, endorsements: 5, invitations: 2, articles: 1, posts: 2, messageMedia: 1 });
    expect(ex.endorsements.filter((e) => e.personKey === ADA)).toHaveLength(4);
    // `personKey` is the other party in both directions: the invitee of an outgoing invitation,
    // the inviter of an incoming one.
    expect(ex.invitations.map((i) => [i.personKey, i.direction])).toEqual([['linkedin.com/in/elif-sand', 'outgoing'], ['linkedin.com/in/farid-noor', 'incoming']]);
    expect(ex.recommendations[0]).toMatchObject({ direction: 'received', name: 'Bram Okafor', createdAt: '2023-02-03T10:00:00.000Z' });
    // The key is the page's file name without its extension. Node has no `DOMParser`, so the title
    // comes through the regular expression branch of `articleTitle`.
    expect(ex.articles).toEqual([{ key: 'travel-light', title: 'Travel light, work anywhere' }]);
  });

  it('keeps message keys stable between archives of the same account', async () => {
    const a = await parseLinkedInExport(zipFixture('first'));
    const b = await parseLinkedInExport(zipFixture('reimport'));
    // A key hashes cells of the row, not its position or the archive, so a later import can
    // recognise a message it already holds. Media entries are left out of the first list because
    // their keys come from the media file instead.
    expect(b.messagesByPerson.get(ADA)!.map((m) => m.key)).toEqual(a.messagesByPerson.get(ADA)!.filter((m) => !m.media).map((m) => m.key));
  });

  it('refuses a ZIP without connections or messages, and an oversized message file', async () => {
    await expect(parseLinkedInExport(zipSync({ 'Profile.csv': strToU8('First Name,Last Name\n') }))).rejects.toThrow(NOT_AN_EXPORT);
    // The repeated row is 6 bytes, so 50,000 of them make 300,000 bytes against an entry limit of
    // 100,000. The total limit is set far higher so that the entry limit is the one to trip.
    const big = zipFixture('hostile', { 'Basic_LinkedInDataExport/messages.csv': 'CONVERSATION ID,FROM,CONTENT\n' + 'x,y,z\n'.repeat(50_000) });
    await expect(parseLinkedInExport(big, { limits: { maxEntries: 100, maxEntryBytes: 100_000, maxTotalBytes: 1e9 } })).rejects.toThrow(/messages.csv" is larger than/);
  });
});

describe('readMessageFile', () => {
  const ME = 'https://www.linkedin.com/in/me';
  const ADA_URL = 'https://www.linkedin.com/in/ada';
  // Four rows are kept: both of c1, c2 and c5. One c3 row is archived and the other has only
  // spaces as content, `['']` becomes an empty line, and the short c4 row ends before its content
  // cell.
  const rows = [
    ['CONVERSATION ID', 'CONVERSATION TITLE', 'FROM', 'SENDER PROFILE URL', 'TO', 'RECIPIENT PROFILE URLS', 'DATE', 'SUBJECT', 'CONTENT', 'FOLDER', 'ATTACHMENTS'],
    ['c1', '', 'Me Self', ME, 'Ada L', ADA_URL, '2024-01-05 10:00:00 UTC', '', 'Hi, Ada\n"line" two', 'INBOX', ''],
    ['c1', '', 'Ada  L', `${ADA_URL}/`, 'Me Self', ME, '2024-01-04 09:00:00 UTC', ' Re ', 'Earlier', '', ''],
    ['c2', '', 'Bo', '', 'Me Self, Ada L', `${ME};${ADA_URL}`, '5 Jan 2024', '', 'Group hello', 'INBOX', ''],
    ['c3', '', 'Me Self', ME, 'Ada L', ADA_URL, '2024-01-07 10:00:00 UTC', '', 'filed away', 'ARCHIVE', ''],
    ['c3', '', 'Me Self', ME, 'Ada L', ADA_URL, '2024-01-08 10:00:00 UTC', '', '  ', 'INBOX', ''],
    [' c5 ', '', 'Me Self', ME, 'Ada L', ADA_URL, '2024-01-09 10:00:00 UTC', '', 'Another thread', 'INBOX', ''],
    [''],
    ['c4', '', 'Me Self', ME],
  ];
  // A cell is quoted only when it holds a quote, comma or line break. `eol` goes between rows
  // alone, so the break inside the first message stays `\n` even in the CR LF run.
  const csv = (table: string[][], eol = '\n') => table.map((r) => r.map((c) => (/[",\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(',')).join(eol);
  // Messages read their fields through getters, so the values are copied into plain arrays that
  // can be compared between two reads. The key comes last so that a test can cut it off with
  // `slice(0, 7)`.
  const summary = (text: string) => {
    const file = readMessageFile(text, 'Me Self');
    const threads = [...file.messagesByPerson].map(([key, list]) => [key, list.map((m) => [m.content, m.date, m.fromSelf, m.fromName, m.subject, m.group, m.conversationId, m.key])]);
    return { self: file.self, rows: file.rows, threads, people: [...file.messagePeople] };
  };

  it('keeps INBOX messages with text, per person in date order, and finds who the user is', () => {
    const read = summary(csv(rows));
    // Every row under the header counts, kept or not: the user's address appears 5 times as sender
    // and 2 times as recipient, 7 in all, against 6 for Ada. Without the c4 row the two would tie.
    expect(read.self).toEqual({ selfProfileKey: 'linkedin.com/in/me', selfName: 'me self' });
    // The eight entries after the header less the empty line.
    expect(read.rows).toBe(7);
    // "Group hello" stands under both Ada and Bo, since each is a correspondent of that row. Its
    // date has no time and reads as midnight UTC, which puts it before the 10:00 message of the
    // same day.
    expect(read.threads.map(([key, list]) => [key, (list as unknown[][]).map((m) => m.slice(0, 7))])).toEqual([
      ['linkedin.com/in/ada', [
        ['Earlier', '2024-01-04T09:00:00.000Z', false, 'Ada L', 'Re', false, 'c1'],
        ['Group hello', '2024-01-05T00:00:00.000Z', false, 'Bo', '', true, 'c2'],
        ['Hi, Ada\n"line" two', '2024-01-05T10:00:00.000Z', true, 'Me Self', '', false, 'c1'],
        ['Another thread', '2024-01-09T10:00:00.000Z', true, 'Me Self', '', false, 'c5'],
      ]],
      ['name:bo', [['Group hello', '2024-01-05T00:00:00.000Z', false, 'Bo', '', true, 'c2']]],
    ]);
    expect(read.people).toEqual([['linkedin.com/in/ada', { name: 'Ada L', profileUrl: ADA_URL }], ['name:bo', { name: 'Bo', profileUrl: '' }]]);
  });

  it('reads the same messages whatever the column order, line ending or BOM', () => {
    const plain = summary(csv(rows));
    // The party columns apart: the sender's name moved to the end of every row.
    const apart = rows.map((r) => (r.length > 2 ? [...r.slice(0, 2), ...r.slice(3), r[2]] : r));
    // Moving FROM to the end separates the four party columns, so the reader joins the cells
    // instead of slicing their raw span. Both paths must give the same people, order and keys.
    expect(summary(csv(apart))).toEqual(plain);
    // The final line break must not count as a further row, because `rows` is part of the summary.
    expect(summary(`\uFEFF${csv(rows, '\r\n')}\r\n`)).toEqual(plain);
  });
});

describe('readMessageFile dates and keys', () => {
  const ME = 'https://www.linkedin.com/in/me';
  const ADA_URL = 'https://www.linkedin.com/in/ada';
  // Each content starts with `m` and the row's index, so the file position can be read back after
  // sorting. The doubled quotes decode to `m0, "q"`.
  const file = (dates: string[]) =>
    ['CONVERSATION ID,FROM,SENDER PROFILE URL,TO,RECIPIENT PROFILE URLS,DATE,CONTENT', ...dates.map((d, i) => `c1,Me Self,${ME},Ada,${ADA_URL},${d},"m${i}, ""q"""`)].join('\n');
  const ada = (dates: string[]) => readMessageFile(file(dates), 'Me Self').messagesByPerson.get('linkedin.com/in/ada')!;

  // The cases take different paths: a newest-first list is reversed, mixed ones are sorted stably.
  // An unreadable date such as "soon" has the empty text and sorts first. Month 99 of 9999 rolls
  // past year 9999, whose ISO text starts with "+"; that sorts below the digits, so the row comes
  // first although its time is the latest.
  it.each([
    ['newest first is turned', ['2024-01-02 00:00:00 UTC', '2024-01-01 00:00:00 UTC'], ['m1', 'm0']],
    ['a missing date sorts first', ['2024-01-02 00:00:00 UTC', 'soon', '2024-01-01 00:00:00 UTC'], ['m1', 'm2', 'm0']],
    ['a five-digit year sorts as its text', ['2024-01-01 00:00:00 UTC', '9999-99-01 00:00:00 UTC', '2023-01-01 00:00:00 UTC'], ['m1', 'm2', 'm0']],
    ['equal dates keep the file order', ['2024-01-01 00:00:00 UTC', '2024-01-01 00:00:00 UTC', '2023-01-01 00:00:00 UTC'], ['m2', 'm0', 'm1']],
  ])('orders a thread as its date texts sort: %s', (_label, dates, order) => {
    const list = ada(dates);
    expect(list.map((m) => m.content.split(',')[0])).toEqual(order);
    const texts = list.map((m) => m.date);
    expect(texts).toEqual([...texts].sort());
    // `latestMessageDate` uses the same comparison as the sort, so it must agree with the last
    // entry even where text order and time order differ.
    expect(latestMessageDate(list)).toBe(texts[texts.length - 1]);
  });

  it('keys a message by its cells as written, quotes decoded', () => {
    const [m] = ada(['2024-01-05 10:00:00 UTC']);
    expect([m.content, m.date]).toEqual(['m0, "q"', '2024-01-05T10:00:00.000Z']);
    // The date goes in as the cell was written, not as the ISO text of the line above, and the
    // sender as an address key. Changing a part, or the order of the parts, would change the keys
    // of messages already imported.
    expect(m.key).toBe(hash53Parts(['c1', '2024-01-05 10:00:00 UTC', 'linkedin.com/in/me', 'm0, "q"']));
  });
});

describe('readConnections', () => {
  it('reads each row\'s own date, however many rows share or repeat it', () => {
    // Dates are cached by cell text, so repeats stand apart from each other to show that each row
    // gets its own. "01 Mar 2021" and "2021-03-01" are two texts for one day, and an empty or
    // unreadable cell gives "".
    const cases: Array<[string, string]> = [
      ['01 Mar 2021', '2021-03-01T00:00:00.000Z'],
      ['02 Mar 2021', '2021-03-02T00:00:00.000Z'],
      ['01 Mar 2021', '2021-03-01T00:00:00.000Z'],
      ['', ''],
      ['N/A', ''],
      ['31 Dec 2019', '2019-12-31T00:00:00.000Z'],
      ['2021-03-01', '2021-03-01T00:00:00.000Z'],
      ['02 Mar 2021', '2021-03-02T00:00:00.000Z'],
    ];
    const text = ['First Name,Last Name,URL,Connected On', ...cases.map(([cell], i) => `P,${i},https://www.linkedin.com/in/p${i},${cell}`)].join('\n');
    expect(readConnections(text).map((c) => c.connectedOn)).toEqual(cases.map(([, iso]) => iso));
  });

  it('links each person at the address their key opens, whatever form the cell wrote it in', () => {
    const cells = [
      'https://www.linkedin.com/in/ada',
      'https://www.linkedin.com/in/ada/',
      'HTTPS://WWW.LINKEDIN.COM/IN/ADA',
      'http://linkedin.com/in/ada?trk=x',
      'https://www.linkedin.com/in/adb-lovelace',
      'https://www.example.org/me',
      'https://www.www.example.org/me',
      '',
    ];
    const text = ['First Name,Last Name,URL,Connected On', ...cells.map((cell, i) => `P,${i},${cell},`)].join('\n');
    expect(readConnections(text).map((c) => c.profileUrl)).toEqual([
      'https://www.linkedin.com/in/ada',
      'https://www.linkedin.com/in/ada',
      'https://www.linkedin.com/in/ada',
      'https://www.linkedin.com/in/ada',
      'https://www.linkedin.com/in/adb-lovelace',
      'https://example.org/me',
      'https://www.example.org/me',
      '',
    ]);
  });
});

describe('tieMediaToMessages', () => {
  const sent = (key: string, date: string, attachments?: string[]): ExportMessage => ({
    key, date, fromSelf: true, fromName: 'Me', subject: '', content: 'x', conversationId: 'c', group: false, ...(attachments ? { attachments } : {}),
  });
  it('prefers a link match, then the nearest sent attachment, and ties equal distances to every person', () => {
    // Three people with one sent attachment each: p1 at 10:00:00, p2 and p3 both at 10:00:40.
    const byPerson = new Map([
      ['p1', [sent('a', '2024-01-01T10:00:00.000Z', ['https://x.test/file'])]],
      ['p2', [sent('b', '2024-01-01T10:00:40.000Z', ['https://y.test'])]],
      ['p3', [sent('c', '2024-01-01T10:00:40.000Z', ['https://z.test'])]],
    ]);
    // `linkKey` drops the scheme to match the key that the tying code makes of an attachment's
    // address.
    const item = (description: string, date: string, link: string) => ({ key: description, date, description, link, linkKey: link.replace(/^https:\/\//, ''), fromMessage: false });
    // "linked" is dated a year earlier, so only its link can tie it. "near" at 10:00:30 has no
    // link match; p1 is 30 s away, inside the 60 s window, but p2 and p3 are 10 s away and win
    // together.
    const { posts, tied } = tieMediaToMessages([item('linked', '2023-01-01T00:00:00.000Z', 'https://x.test/file'), item('near', '2024-01-01T10:00:30.000Z', 'https://q.test')], byPerson);
    // Counts media items, not entries added: two items become three entries.
    expect(tied).toBe(2);
    expect(posts).toEqual([]);
    // The media entry takes the date of the message that carried it, and the stable order leaves
    // it right behind that message.
    expect(byPerson.get('p1')!.map((m) => m.key)).toEqual(['a', 'media:linked']);
    expect(byPerson.get('p2')!.map((m) => m.key)).toEqual(['b', 'media:near']);
    expect(byPerson.get('p3')!.map((m) => m.key)).toEqual(['c', 'media:near']);
  });
});
