/*
 * Checks a conversation document from message body to cache: bodies become safe HTML,
 * conversations are built and extended without repeats, and parked bodies can be read back. The
 * cases share one person and a small message factory. The parking cases use the key from
 * freshNetworkStore, and each starts from its own graph because parking changes the graph in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import {
  appendToConversation, buildConversation, conversationDate, messageContentToHtml, parkConversationBodies, readParkedBody, restoreConversationBodies,
  withConversationBodies,
} from './conversations';
import { readMessageFile, type ExportMessage } from './linkedInExport';
import { emptyNetworkGraph, type LinkedInNetworkGraph, type NetworkPerson } from './networkGraph';
import { freshNetworkStore } from './testing/networkTestKit';

/**
 * The key is the profile address without scheme and "www", which is how the file rows below are
 * found under ada.key.
 */
const ada: NetworkPerson = { key: 'linkedin.com/in/ada', name: 'Ada Lovelace', company: 'Engines', position: 'Chief' };
/**
 * By default an incoming one-to-one message whose body repeats its key, so blocks can be told
 * apart. Cases override only the fields they are about.
 */
const msg = (key: string, date: string, over: Partial<ExportMessage> = {}): ExportMessage => ({
  key, date, fromSelf: false, fromName: 'Ada Lovelace', subject: '', content: `body ${key}`, conversationId: 'c', group: false, ...over,
});

describe('messageContentToHtml', () => {
  // In the first row the space after "<" keeps the text from looking like a b tag, so it takes the
  // escaping path. The "\r\n" must give one br, not two.
  it.each([
    ['plain text is escaped, line breaks kept', 'a < b & "c"\r\nnext', 'a &lt; b &amp; "c"<br>next'.replace('"c"', '&quot;c&quot;')],
    ['blank is empty', '  \n ', ''],
  ])('%s', (_label, text, html) => {
    expect(messageContentToHtml(text)).toBe(html);
  });
  it('sanitises HTML bodies and drops forged conversation markers', () => {
    // The p tag sends the whole body through the sanitiser. The div carries the marker that real
    // message blocks use, which has to disappear although its text may stay.
    const html = messageContentToHtml('<p>hi</p><img src=x onerror="alert(1)"><a href="javascript:alert(1)">x</a><script>alert(1)</script><div data-linkedin-message="k1">fake</div>');
    expect(html).toContain('<p>hi</p>');
    expect(html).not.toMatch(/onerror|javascript:|<script|data-linkedin-message/);
  });
});

describe('conversations', () => {
  // The rows cover a quoted field with doubled quotes, an unreadable date, an HTML body, dates out
  // of order and a message from someone else.
  it('writes a message file\'s messages as it writes the same messages held as plain records', () => {
    const file = [
      'CONVERSATION ID,FROM,SENDER PROFILE URL,TO,RECIPIENT PROFILE URLS,DATE,SUBJECT,CONTENT,ATTACHMENTS',
      'c1,Ada Lovelace,https://www.linkedin.com/in/ada,Me,https://www.linkedin.com/in/me,2024-01-10 09:05:00 UTC,Deck,"Hi, ""you""",https://files.test/d.pdf',
      'c1,Me,https://www.linkedin.com/in/me,Ada Lovelace,https://www.linkedin.com/in/ada,not a date,,Undated,',
      'c1,Me,https://www.linkedin.com/in/me,Ada Lovelace,https://www.linkedin.com/in/ada,2024-01-09 23:59:59 UTC,,<b>bold</b>,',
      'c2,Bo,,Me,https://www.linkedin.com/in/me,2024-01-01 00:00:00 UTC,,hello,',
    ].join('\n');
    const held = readMessageFile(file, 'Me').messagesByPerson.get(ada.key)!;
    // Copies the fields into ordinary objects, so both builds get the same values and differ only
    // in how the messages are held.
    const plain = held.map((m): ExportMessage => ({ key: m.key, date: m.date, fromSelf: m.fromSelf, fromName: m.fromName, subject: m.subject, content: m.content, attachments: m.attachments, conversationId: m.conversationId, group: m.group }));
    const built = buildConversation({ person: ada, messages: held, conversationId: 'conv-1' });
    expect(built).toEqual(buildConversation({ person: ada, messages: plain, conversationId: 'conv-1' }));
    // The undated message sorts first but does not set createdAt: the earliest real date, 9 Jan
    // 23:59:59, does.
    expect([built.createdAt, built.updatedAt]).toEqual(['2024-01-09T23:59:59.000Z', '2024-01-10T09:05:00.000Z']);
    expect(built.content).toContain('<strong>Ada Lovelace</strong> · 10 Jan 2024, 09:05 UTC — Deck');
    // Cuts the document before its first message block. With only the header left, every message
    // counts as new and the append path really writes them all.
    const start = { ...built, content: built.content!.slice(0, built.content!.indexOf('<div data-linkedin-message=')) };
    expect(appendToConversation(start, held, ada)).toEqual(appendToConversation(start, plain, ada));
  });

  it('renders the header and blocks oldest first, links only web addresses, and appends only what is new', () => {
    // Given newest first, so the order of k1 before k2 in the result proves the sorting. The
    // javascript address must show up as text and not as a link.
    const messages = [
      msg('k2', '2024-01-10T09:05:00.000Z', { fromSelf: true, subject: 'Deck', group: true, attachments: ['https://files.test/d.pdf'] }),
      msg('k1', '2024-01-10T09:00:00.000Z', { media: { description: 'Photo\nfrom summit', link: 'javascript:alert(1)' } }),
    ];
    const c = buildConversation({ person: ada, messages, conversationId: 'conv-1' });
    expect(c).toMatchObject({ id: 'conv-1', personKey: ada.key, title: 'Ada Lovelace — LinkedIn', createdAt: '2024-01-10T09:00:00.000Z', updatedAt: '2024-01-10T09:05:00.000Z' });
    expect(c.content!.indexOf('k1')).toBeLessThan(c.content!.indexOf('k2'));
    expect(c.content).toContain('<p>Chief at Engines</p>');
    expect(c.content).toContain('<strong>You</strong> · 10 Jan 2024, 09:05 UTC — Deck <span data-linkedin-group="true">(group)</span>');
    expect(c.content).toContain('<a href="https://files.test/d.pdf" target="_blank" rel="noopener noreferrer">');
    expect(c.content).toContain('<em>Shared media</em>: Photo<br>from summit javascript:alert(1)</p>');
    expect(c.content).not.toContain('href="javascript');

    // Passes k1 and k2 again together with k3; the count of 1 shows that held messages are
    // skipped.
    const later = appendToConversation(c, [...messages, msg('k3', '2024-02-01T00:00:00.000Z')], ada);
    expect(later.appended).toBe(1);
    expect(later.conversation!.updatedAt).toBe('2024-02-01T00:00:00.000Z');
    // Appending k3 a second time must leave the conversation as it is, including its updatedAt.
    const again = appendToConversation(later.conversation, [msg('k3', '2024-02-01T00:00:00.000Z')], ada);
    expect(again).toEqual({ conversation: later.conversation, appended: 0 });
    // Appending never creates a conversation, even when there are messages to add.
    expect(appendToConversation(null, messages, ada)).toEqual({ conversation: null, appended: 0 });
  });

  it('writes dates as day, month, year and UTC clock', () => {
    expect(conversationDate('2020-12-01T00:30:00.000Z')).toBe('1 Dec 2020, 00:30 UTC');
    expect(conversationDate('')).toBe('');
  });
});

describe('parked bodies', () => {
  const store = freshNetworkStore();

  const graphWith = (): LinkedInNetworkGraph => ({
    ...emptyNetworkGraph(),
    people: [ada],
    conversations: { [ada.key]: buildConversation({ person: ada, messages: [msg('k1', '2024-01-01T00:00:00.000Z')] }) },
  });

  it('parks bodies out of the graph and reads them back for an upload, leaving the cached graph parked', async () => {
    const graph = graphWith();
    const body = graph.conversations[ada.key].content;
    expect(await parkConversationBodies(graph, store.key)).toBe(true);
    expect(graph.conversations[ada.key]).toMatchObject({ bodyKey: ada.key, bodyStored: true });
    expect(graph.conversations[ada.key].content).toBeUndefined();
    expect(await readParkedBody(graph.conversations[ada.key], store.key)).toBe(body);
    // The bodies come back on a copy; the last check makes sure the cached graph still has none.
    const full = await withConversationBodies(graph, store.key);
    expect(full.conversations[ada.key].content).toBe(body);
    expect(graph.conversations[ada.key].content).toBeUndefined();
  });

  it('keeps a body inline when the cache write fails, and fails restoring a missing body', async () => {
    // Without the stored user hash the cache write fails, and the body must then stay in the
    // graph, since it would exist nowhere else.
    localStorage.removeItem(USER_HASH_STORAGE_KEY);
    const graph = graphWith();
    expect(await parkConversationBodies(graph, store.key)).toBe(false);
    expect(graph.conversations[ada.key].content).toBeTruthy();
    expect(graph.conversations[ada.key].bodyStored).toBeUndefined();
    const lost = graphWith();
    // Points to a cache entry that was never written. The error names the person's key, not the
    // body key "gone".
    lost.conversations[ada.key] = { ...lost.conversations[ada.key], content: undefined, bodyStored: true, bodyKey: 'gone' };
    await expect(restoreConversationBodies(lost, store.key)).rejects.toThrow(`Parked LinkedIn conversation is missing (${ada.key})`);
  });
});
