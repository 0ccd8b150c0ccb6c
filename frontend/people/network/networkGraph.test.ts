// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseLinkedInExport, type ExportMessage, type LinkedInExport } from './linkedInExport';
import {
  consolidateSameNamePeople, diffLinkedInImport, emptyNetworkGraph, filterNetworkPeople, latestImportMovers, latestNetworkImport, mergeLinkedInImport,
  mergedNetworkPerson, recordLinkedInImport, rememberMessageKeys, removeImportRecord, sortNetworkPeople, type LinkedInNetworkGraph, type NetworkPerson,
} from './networkGraph';
import { zipFixture } from './testing/networkTestKit';

let first: LinkedInExport;
let second: LinkedInExport;
beforeAll(async () => {
  first = await parseLinkedInExport(zipFixture('first'));
  second = await parseLinkedInExport(zipFixture('reimport'));
});

/** The graph as the import flow leaves it: pending messages stored. */
function imported(ex: LinkedInExport, previous: LinkedInNetworkGraph | null) {
  const { graph, pendingMessages } = mergeLinkedInImport(ex, previous, '2024-07-01T00:00:00.000Z');
  for (const [key, messages] of pendingMessages) rememberMessageKeys(graph, key, messages);
  return { graph, pendingMessages };
}
const person = (g: LinkedInNetworkGraph, key: string) => g.people.find((p) => p.key === key);

describe('mergeLinkedInImport', () => {
  it('builds people from connections and correspondents, in compact form', () => {
    const { graph, pendingMessages } = imported(first, null);
    expect(graph.self).toEqual({ profileKey: 'linkedin.com/in/casey-quill', name: 'Casey Quill' });
    const ada = person(graph, 'linkedin.com/in/ada-lovelace')!;
    expect(ada).toMatchObject({ connection: true, company: 'Analytical Engines', messageCount: 3, lastMessagedAt: '2024-02-01T10:00:00.000Z' });
    expect(ada.endorsementsReceived).toHaveLength(4);
    expect(ada.profileUrl).toBeUndefined();
    expect(Object.values(ada)).not.toContain('');
    // The name-only correspondent folded into the profile-keyed namesake; the two Jordan Lees stay two.
    expect(person(graph, 'name:sample person')).toBeUndefined();
    expect(pendingMessages.get('linkedin.com/in/sample-person')).toHaveLength(1);
    expect(graph.people.filter((p) => p.name === 'Jordan Lee')).toHaveLength(2);
    expect(person(graph, 'linkedin.com/in/bram-okafor')!.recommendationsReceived?.[0].text).toMatch(/^Casey ran the launch/);
    expect(graph.invitations.map((i) => i.personKey)).toEqual(['linkedin.com/in/farid-noor', 'linkedin.com/in/elif-sand']);
  });

  it('a connection listed twice keeps what either row gives, and a later empty cell wipes nothing', async () => {
    const csv = [
      'First Name,Last Name,URL,Email Address,Company,Position,Connected On',
      'Ana,Okafor,https://www.linkedin.com/in/ana,,Acme,,01 Mar 2021',
      'Ana,Okafor,https://www.linkedin.com/in/ana,ana@example.com,,Engineer,',
    ].join('\n');
    const ex = await parseLinkedInExport(zipSync({ 'Basic/Connections.csv': strToU8(csv) }));
    expect(mergeLinkedInImport(ex, null).graph.people).toEqual([
      { key: 'linkedin.com/in/ana', name: 'Ana Okafor', email: 'ana@example.com', company: 'Acme', position: 'Engineer', connectedOn: '2021-03-01T00:00:00.000Z', connection: true },
    ]);
  });

  it('re-importing the same archive adds no deltas, no pending messages and keeps counts', () => {
    const once = imported(first, null).graph;
    const again = imported(first, once);
    expect(again.pendingMessages.size).toBe(0);
    expect(diffLinkedInImport(once, again.graph, first).deltas).toEqual([]);
    expect(person(again.graph, 'linkedin.com/in/ada-lovelace')!.messageCount).toBe(3);
    expect(once.people).toEqual(imported(first, null).graph.people);
  });

  it('moves an invitation into the person once they become a connection, and keeps a removed one', () => {
    const before = imported(first, null).graph;
    const { graph } = imported(second, before);
    expect(graph.invitations.map((i) => i.personKey)).toEqual(['linkedin.com/in/farid-noor']);
    expect(person(graph, 'linkedin.com/in/elif-sand')!.invitations?.[0].direction).toBe('outgoing');
    expect(person(graph, 'linkedin.com/in/dana-voss')).toMatchObject({ connection: true, company: 'Tidewater' });
    expect(before.invitations).toHaveLength(2);
  });
});

describe('diffLinkedInImport', () => {
  it('lists movers, new titles, newcomers and removals in kind order; letter case is no move', () => {
    const before = imported(first, null).graph;
    const after = imported(second, before).graph;
    const { deltas, stats } = diffLinkedInImport(before, after, second);
    expect(deltas.map((d) => [d.kind, d.name])).toEqual([
      ['moved', 'Bram Okafor'],
      ['title', 'Chidi Renner'],
      ['new', 'Elif Sand'],
      ['removed', 'Dana Voss'],
    ]);
    expect(deltas[0]).toMatchObject({ from: { company: 'Northwind' }, to: { company: 'Contoso' } });
    expect(stats).toEqual({ connections: 7, new: 1, moved: 1, title: 1, updated: 0, removed: 1 });
  });
});

describe('message counts', () => {
  const msg = (key: string, date: string): ExportMessage => ({ key, date, fromSelf: false, fromName: 'Ada', subject: '', content: key, conversationId: 'c', group: false });
  const exportOf = (list: ExportMessage[]): LinkedInExport => ({
    ...first, connections: [], recommendations: [], endorsements: [], invitations: [], articles: [], posts: [],
    messagesByPerson: new Map([['linkedin.com/in/ada', list]]), messagePeople: new Map([['linkedin.com/in/ada', { name: 'Ada', profileUrl: '' }]]),
  });
  const D1 = '2024-01-01T10:00:00.000Z';
  const D2 = '2024-01-02T10:00:00.000Z';
  it.each([
    ['a key repeated on one date counts once; media count not', [msg('a', D1), msg('b', D1), msg('a', D1), msg('media:m', D1), msg('c', D2)], [], 3],
    ['a list out of date order still counts a repeated key once', [msg('a', D2), msg('b', D1), msg('a', D2), msg('media:m', D2), msg('media:m', D1)], [], 2],
    ['keys already stored are not counted again, nor twice', [msg('a', D1), msg('b', D2), msg('b', D2)], ['a', 'z', 'media:y'], 3],
    ['undated messages repeat like any others', [msg('u', ''), msg('u', ''), msg('a', D1)], [], 2],
  ])('%s', (_label, list, stored, count) => {
    const previous = stored.length ? { ...emptyNetworkGraph(), messageKeys: { 'linkedin.com/in/ada': stored.join(' ') } } : null;
    const { graph } = mergeLinkedInImport(exportOf(list), previous);
    expect(person(graph, 'linkedin.com/in/ada')!.messageCount).toBe(count);
  });
});

describe('message counts of a message file read whole', () => {
  const ME = 'https://www.linkedin.com/in/me';
  const ADA = 'https://www.linkedin.com/in/ada';
  const row = (date: string, content: string, mine = true, attachments = '') =>
    mine ? `c1,Me Self,${ME},Ada L,${ADA},${date},${content},${attachments}` : `c1,Ada L,${ADA},Me Self,${ME},${date},${content},${attachments}`;
  const archive = (rows: string[], media: string[] = []) =>
    zipSync({
      'Basic/Profile.csv': strToU8('First Name,Last Name\nMe,Self\n'),
      'Basic/messages.csv': strToU8(['CONVERSATION ID,FROM,SENDER PROFILE URL,TO,RECIPIENT PROFILE URLS,DATE,CONTENT,ATTACHMENTS', ...rows].join('\n')),
      ...(media.length ? { 'Basic/Rich_Media.csv': strToU8(['Date/Time,Media Description,Media Link', ...media].join('\n')) } : {}),
    });
  const T = (minute: number) => `2024-01-01 10:${String(minute).padStart(2, '0')}:00 UTC`;
  // The file's lists come straight from the read, so a list it left in strict date order is counted whole.
  it.each([
    ['strictly in date order', [row(T(1), 'a'), row(T(2), 'b', false), row(T(3), 'c')], []],
    ['a row given twice on one date', [row(T(1), 'a'), row(T(2), 'b'), row(T(2), 'b'), row(T(3), 'c')], []],
    ['newest first', [row(T(3), 'c'), row(T(2), 'b', false), row(T(1), 'a')], []],
    ['out of order with a repeat', [row(T(2), 'b'), row(T(1), 'a'), row(T(2), 'b')], []],
    ['in order, then media tied to a sent attachment', [row(T(1), 'a', true, 'https://files.test/d.pdf'), row(T(2), 'b')], ['2024-01-01 10:01:20 UTC,Deck,https://media.test/deck']],
  ])('%s: each distinct message counted once, media left out', async (_label, rows, media) => {
    const ex = await parseLinkedInExport(archive(rows, media));
    const list = ex.messagesByPerson.get('linkedin.com/in/ada')!;
    const distinct = new Set(list.filter((m) => !m.key.startsWith('media:')).map((m) => m.key)).size;
    const { graph } = mergeLinkedInImport(ex, null);
    expect(person(graph, 'linkedin.com/in/ada')).toMatchObject({ messageCount: distinct, lastMessagedAt: list.map((m) => m.date).sort().at(-1) });
    if (media.length) expect(list.some((m) => m.key.startsWith('media:'))).toBe(true);
  });

  it('gives the graph a walk of every list gives', async () => {
    // Copied lists are not the read's own, so the merge walks each of them.
    const walked = (ex: LinkedInExport): LinkedInExport => ({ ...ex, messagesByPerson: new Map([...ex.messagesByPerson].map(([k, l]) => [k, [...l]])) });
    // Some minutes given twice and some rows repeated, in order and newest first.
    const rows = Array.from({ length: 60 }, (_, i) => row(T(i % 7 === 0 ? i - 1 : i), `m${i % 20}`, i % 3 === 0)).flatMap((r, i) => (i % 9 === 0 ? [r, r] : [r]));
    const exports = [first, second, await parseLinkedInExport(archive(rows)), await parseLinkedInExport(archive([...rows].reverse()))];
    const at = '2024-07-01T00:00:00.000Z';
    for (const ex of exports) expect(mergeLinkedInImport(ex, null, at)).toEqual(mergeLinkedInImport(walked(ex), null, at));
  });
});

describe('consolidateSameNamePeople', () => {
  const graphOf = (people: NetworkPerson[]): LinkedInNetworkGraph => ({ ...emptyNetworkGraph('2024-01-01T00:00:00.000Z'), people });
  it('folds a name-keyed person, its keys, thread and pending messages into the profile-keyed namesake', () => {
    const g = graphOf([
      { key: 'name:sample person', name: 'Sample Person', messageCount: 1, contactId: 'c1' },
      { key: 'linkedin.com/in/sample', name: 'sample person', messageCount: 5 },
    ]);
    g.messageKeys = { 'name:sample person': 'm9', 'linkedin.com/in/sample': 'm1 m2' };
    g.conversations = { 'name:sample person': { id: 'conv-1', personKey: 'name:sample person', title: 't', content: '<h2>x</h2>', preview: '', createdAt: '', updatedAt: '', kind: 'messages' } };
    const pending = new Map([['name:sample person', [{ key: 'm10' } as never]]]);
    expect(consolidateSameNamePeople(g, pending)).toBe(true);
    expect(g.people).toEqual([{ key: 'linkedin.com/in/sample', name: 'sample person', messageCount: 5, contactId: 'c1', conversationId: 'conv-1' }]);
    expect(g.messageKeys).toEqual({ 'linkedin.com/in/sample': 'm1 m2 m9' });
    expect(g.conversations['linkedin.com/in/sample'].personKey).toBe('linkedin.com/in/sample');
    expect([...pending.keys()]).toEqual(['linkedin.com/in/sample']);
  });

  it('never joins two people who both have addresses, and joins two threads without losing a message', () => {
    const g = graphOf([
      { key: 'linkedin.com/in/a', name: 'Jo Lee' },
      { key: 'linkedin.com/in/b', name: 'Jo Lee', messageCount: 2 },
      { key: 'name:jo lee', name: 'Jo Lee', messageCount: 1 },
    ]);
    const conv = (key: string, blocks: string) => ({ id: key, personKey: key, title: '', content: `<h2>Jo</h2>${blocks}`, preview: '', createdAt: '', updatedAt: '', kind: 'messages' as const });
    g.conversations = {
      'linkedin.com/in/b': conv('linkedin.com/in/b', '<div data-linkedin-message="k1"><p>one</p></div>'),
      'name:jo lee': conv('name:jo lee', '<div data-linkedin-message="k1"><p>one</p></div><div data-linkedin-message="k2"><div>two</div></div>'),
    };
    consolidateSameNamePeople(g, null);
    expect(g.people.map((p) => p.key)).toEqual(['linkedin.com/in/a', 'linkedin.com/in/b']);
    expect(g.conversations['linkedin.com/in/b'].content).toBe('<h2>Jo</h2><div data-linkedin-message="k1"><p>one</p></div><div data-linkedin-message="k2"><div>two</div></div>');
    expect(consolidateSameNamePeople(graphOf([{ key: 'linkedin.com/in/a', name: 'Jo' }, { key: 'linkedin.com/in/b', name: 'Jo' }]), null)).toBe(false);
  });

  it('mergedNetworkPerson joins namesakes into a copy without changing the list', () => {
    const people: NetworkPerson[] = [{ key: 'a', name: 'Jo', company: '' }, { key: 'b', name: 'jo', company: 'Acme', connection: true }];
    expect(mergedNetworkPerson(people[0], people)).toMatchObject({ key: 'a', company: 'Acme', connection: true });
    expect(people[0].company).toBe('');
    expect(mergedNetworkPerson(null, people)).toBeNull();
  });
});

describe('import history', () => {
  it('adds a baseline before the first recorded comparison, and entries can be removed', () => {
    const g = imported(first, null).graph;
    recordLinkedInImport(g, { id: 'i1', at: '2024-08-01T00:00:00.000Z', deltas: [{ key: 'k', name: 'n', kind: 'moved', from: { company: 'A', position: '' }, to: { company: 'B', position: '' } }], stats: { moved: 1 } });
    expect(g.imports.map((e) => [e.id, e.baseline ?? false, e.stats.connections])).toEqual([['baseline-2024-07-01T00:00:00.000Z', true, 7], ['i1', false, 7]]);
    expect(latestNetworkImport(g)?.id).toBe('i1');
    expect([...latestImportMovers(g).keys()]).toEqual(['k']);
    expect(removeImportRecord(g, 'nope')).toBe(false);
    expect(removeImportRecord(g, 'i1')).toBe(true);
    expect(latestNetworkImport(g)).toBeNull();
    const fresh = recordLinkedInImport(imported(first, null).graph, { id: 'b', baseline: true, stats: { connections: 7 } });
    expect(fresh.imports).toHaveLength(1);
  });
});

describe('list operations', () => {
  const people: NetworkPerson[] = [
    { key: 'a', name: 'Zed', company: 'Acme', connectedOn: '2020-01-01' },
    { key: 'b', name: 'amy', company: 'Northwind', messageCount: 2, lastMessagedAt: '2024-01-01' },
    { key: 'c', name: 'Ámy', company: 'Acme Labs', connectedOn: '2021-01-01' },
    { key: 'd', name: 'Bo' },
  ];
  it('sorts by last message, then connection date, then name', () => {
    expect(sortNetworkPeople(people).map((p) => p.key)).toEqual(['b', 'c', 'a', 'd']);
  });
  it.each([
    [{ query: 'ACME' }, ['a', 'c']],
    [{ query: 'zed acme' }, ['a']],
    [{ company: 'acme l' }, ['c']],
    [{ hasThread: true }, ['b']],
    [{ movedJob: true }, []],
    [{ movedJob: true, movers: new Map([['d', 1]]) }, ['d']],
  ])('filters %o', (filter, keys) => {
    expect(filterNetworkPeople(people, filter).map((p) => p.key)).toEqual(keys);
  });
});
