/*
 * Checks that stored chats are kept apart by signed-in user and removed by the sign-out wipe.
 * Switching the service session changes which storage key `readChat` and `writeChat` use. Each
 * test ends by dropping the session and emptying the storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { readChat, writeChat, type ChatMessage } from './raiseChat';
import { registeredUserDataWipe } from '../../core/userData/userDataWipes';

/** What sign-out runs for the raise: the cache and the chat kept with it. */
const clearRaiseCache = () => (registeredUserDataWipe('raiseCache') ?? (() => { throw new Error('the raise cache registered no sign-out wipe'); }))();

const tokenFor = (userHash: string) => `x.${btoa(JSON.stringify({ userHash }))}.y`;
const says = (n: number): ChatMessage[] => Array.from({ length: n }, (_, i) => ({ role: 'user', content: `q${i + 1}` }));

afterEach(() => {
  setServiceSession(null);
  sessionStorage.clear();
});

describe('the Ask AI chat', () => {
  it('keeps the newest 40 per user, reads nothing of another user, and goes at sign-out', () => {
    setServiceSession(tokenFor('ana'));
    writeChat(says(41));
    const kept = readChat();
    // 41 messages are cut to the last 40, so q1 is dropped and q2 comes first.
    expect([kept.length, kept[0]?.content]).toEqual([40, 'q2']);
    setServiceSession(tokenFor('bo'));
    expect(readChat()).toEqual([]);
    // Valid JSON that is not an array must read as an empty chat, not reach the panel.
    sessionStorage.setItem('quillvane_raise_chat:bo', '{"not":"a list"}');
    expect(readChat()).toEqual([]);
    setServiceSession(tokenFor('ana'));
    clearRaiseCache();
    setServiceSession(tokenFor('ana'));
    // Zero stored items shows that the wipe removes by key prefix, taking bo's entry along with
    // ana's.
    expect([readChat(), sessionStorage.length]).toEqual([[], 0]);
  });
});
