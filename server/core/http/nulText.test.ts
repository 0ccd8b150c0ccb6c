/*
 * Follows an escaped NUL from the rewriting function to what the service stores. The table checks
 * the rewrite alone, above all how backslashes before the escape are counted. The loop then posts
 * such texts to several routes on each database engine, expecting the same spaces from all of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, engineAccount, familyOnEngines, skips } from '../../testing/familyOnEngines.js';
import { nulsAsSpaces } from './nulText.js';

const service = familyOnEngines('qv-nul-', { testControls: true });
/**
 * Counted from now, so the dates lie in the future whenever the tests run.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();

describe('a NUL inside a request text', () => {
  // `String.raw` keeps the backslashes, so the body holds the JSON escape and not a real NUL.
  // Three backslashes are an escaped backslash followed by a NUL escape; two are only the escaped
  // backslash, and the letters after it stay.
  it.each<[string, string, string]>([
    ['a NUL inside a text as a space', String.raw`{"t":"a\u0000b"}`, 'a b'],
    ['two NULs running as two spaces', String.raw`{"t":"\u0000\u0000"}`, '  '],
    ['a NUL after an escaped backslash as a space', String.raw`{"t":"\\\u0000"}`, '\\ '],
    ['the letters u0000 after an escaped backslash as they are', String.raw`{"t":"\\u0000"}`, String.raw`\u0000`],
  ])('reads %s', (_label, body, text) => {
    expect(JSON.parse(nulsAsSpaces(body)).t).toBe(text);
  });

  for (const engine of ENGINES) {
    it.skipIf(skips(engine))(`is stored as a space on ${engine}, where PostgreSQL's text refuses a NUL`, { timeout: 60_000 }, async () => {
      const s = await service.start(engine);
      const ada = await engineAccount(s, { email: 'ada@example.com' });
      await engineAccount(s, { email: 'bob@example.com' });
      const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, headers: ada.auth, payload });
      const plan = await post('/api/calendar-auth/itinerary-email/items', { itemType: 'lodging', title: 'Hotel\u0000Avenida', start: inDays(20) });
      expect([plan.statusCode, plan.json().item.title]).toEqual([200, 'Hotel Avenida']);
      const share = await post('/api/direct-shares', { type: 'note', recipientEmail: 'bob@example.com', title: 'Pl\u0000an', summary: 'x', payload: { kind: 'note', title: 'Plan', content: '<p>x</p>' } });
      expect([share.statusCode, share.json().share.title]).toEqual([201, 'Pl an']);
      // The escape takes exactly four hex digits, so the final 1 is ordinary text and the id reads
      // `n 1`.
      expect((await post('/api/reminders', { noteId: 'n\u00001', reminderDate: inDays(2), title: 'Call' })).json().reminder.noteId).toBe('n 1');
    });
  }
});
