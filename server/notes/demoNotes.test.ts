import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-demo-notes-', { testControls: true });

describe('demo notes', () => {
  it('serves linked templates in eight folders without a session, and fails while its switch says so', async () => {
    const s = await start();
    const get = () => s.app.inject({ url: '/api/demo-notes' });
    const body = (await get()).json() as {
      notes: { key: string; title: string; content: string; folder: string; phase: number; tags: string[] }[];
      folders: Record<string, string>;
      count: number;
    };
    expect(Object.keys(body.folders)).toHaveLength(8);
    expect(body.count).toBe(body.notes.length);
    expect(body.notes.length).toBeGreaterThanOrEqual(75);
    const keys = new Set(body.notes.map((n) => n.key));
    expect(keys.size).toBe(body.notes.length);
    for (const note of body.notes) {
      expect(note.title.startsWith('[Demo] ')).toBe(true);
      expect(body.folders[note.folder]).toBeDefined();
      expect(note.phase).toBeGreaterThanOrEqual(0);
      expect(note.phase).toBeLessThanOrEqual(4);
      // Every brace link names a served note, so none stays as text on the device.
      for (const [, key] of note.content.matchAll(/\{(\w+)\}/g)) expect(keys.has(key)).toBe(true);
    }
    expect(new Set(body.notes.map((n) => n.phase))).toEqual(new Set([0, 1, 2, 3, 4]));

    const ada = (await addAccount(s)).auth;
    const mode = (m: unknown) => s.app.inject({ method: 'PUT', url: '/api/demo-notes/test/mode', headers: ada, payload: { mode: m } });
    expect((await mode('slow')).statusCode).toBe(400);
    await mode('fail');
    expect((await get()).statusCode).toBe(503);
    await mode(null);
    expect((await get()).statusCode).toBe(200);
  });
});
