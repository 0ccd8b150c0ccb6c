// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import type { UndoActionInput } from '../../store/undoManager';
import type { Contact } from '../contact';
import { personTrackingApi, type PersonTracking, type PersonTrackingApi, type TrackingBody } from './personTrackingApi';
import { PersonTrackingModel } from './personTrackingModel';

/** A service that keeps its records in a map, as the local one does. */
function fakeService(initial: PersonTracking[] = []) {
  const records = new Map(initial.map((r) => [r.id, r]));
  const sent: { id: string; body: TrackingBody }[] = [];
  const api: PersonTrackingApi = {
    load: async () => [...records.values()].map((r) => ({ ...r })),
    save: async (id, body) => {
      sent.push({ id, body });
      const person = { id, ...body };
      records.set(id, person);
      return person;
    },
    remove: async (id) => {
      records.delete(id);
      return true;
    },
    sendTest: async () => ({ ok: true }),
  };
  return { api, records, sent };
}

function undoLog() {
  const entries: UndoActionInput[] = [];
  return { entries, sink: { push: (a: UndoActionInput) => entries.push(a) } };
}

const watched = (id: string, frequency = 'weekly'): PersonTracking => ({ id, name: id, company: '', role: '', city: '', emailDomain: '', frequency });
const person = (id: string, extra: Partial<Contact> = {}): Contact => ({ id, name: `Person ${id}`, ...extra });

async function model(initial: PersonTracking[] = []) {
  const service = fakeService(initial);
  const undo = undoLog();
  const m = new PersonTrackingModel(service.api, undo.sink);
  setServiceSession('t');
  await m.followSession();
  return { m, service, undo };
}

afterEach(() => setServiceSession(null));

describe('person tracking list', () => {
  it('stops a 31st person but lets a watched one change at the cap', async () => {
    const { m } = await model(Array.from({ length: 30 }, (_, i) => watched(`p${i}`)));
    expect(m.atCap).toBe(true);
    expect(m.canEnable('new')).toBe(false);
    expect(m.canEnable('p3')).toBe(true);
    expect(m.canEnable('')).toBe(false);
  });

  it('sends the mail domain only, keeps the current frequency and reads unknown ones as weekly', async () => {
    const { m, service } = await model([watched('ada', 'hourly')]);
    expect(m.getSubscription('ada')?.frequency).toBe('hourly');
    const stored = await m.upsert(person('ada', { email: 'Ada@Mail.Example.COM', phone: '+33 6', notes: 'secret', city: ' Lyon ' }));
    expect(service.sent[0].body).toEqual({ name: 'Person ada', company: '', role: '', city: 'Lyon', emailDomain: 'mail.example.com', frequency: 'weekly' });
    expect(JSON.stringify(service.sent)).not.toMatch(/Ada@|secret|\+33/);
    expect(stored?.frequency).toBe('weekly');
    await m.upsert(person('ada'), { frequency: 'monthly' });
    await m.upsert(person('ada'));
    expect(service.sent.map((s) => s.body.frequency)).toEqual(['weekly', 'monthly', 'monthly']);
  });

  it('needs a token and an id', async () => {
    const service = fakeService();
    const m = new PersonTrackingModel(service.api, undoLog().sink);
    expect(await m.upsert(person('a'))).toBeNull();
    await expect(m.sendTest('a')).rejects.toThrow('Not signed in');
    expect(await m.removeMany(['', ''])).toBe(true);
  });

  it('a failed save changes neither the list nor the undo history', async () => {
    const { m, service, undo } = await model();
    service.api.save = async () => {
      throw new Error('boom');
    };
    await expect(m.upsert(person('a'))).rejects.toThrow('boom');
    expect(m.list).toEqual([]);
    expect(undo.entries).toEqual([]);
  });

  it('removes many in one undo step, and describes one person by name', async () => {
    const { m, undo } = await model([watched('a'), watched('b'), watched('c')]);
    await m.removeMany(['a', 'b', 'zz']);
    await m.removeMany(['c']);
    expect(m.list).toEqual([]);
    expect(undo.entries.map((e) => e.description)).toEqual(['Stop tracking 3 people', 'Stop tracking person "c"']);
  });
});

describe('merge retargeting', () => {
  it('watches the kept person at the first copy\'s frequency and drops the copies', async () => {
    const { m, service, undo } = await model([watched('b', 'daily'), watched('c', 'monthly')]);
    const result = await m.handleMerge(person('a'), ['b', 'c', 'a', '']);
    expect(result).toEqual({ retargeted: true, removed: ['b', 'c'] });
    expect([...service.records.keys()]).toEqual(['a']);
    expect(service.records.get('a')?.frequency).toBe('daily');
    expect(undo.entries.map((e) => [e.type, e.description])).toEqual([['compound', 'Merge person tracking']]);
  });

  it('records nothing when no one was watched', async () => {
    const { m, undo } = await model();
    expect(await m.handleMerge(person('a'), ['b'])).toEqual({ retargeted: false, removed: [] });
    expect(undo.entries).toEqual([]);
  });
});

describe('undo and redo', () => {
  it('put back only the entry\'s people, leaving watches started since', async () => {
    const { m, service, undo } = await model([watched('other-device')]);
    await m.upsert(person('a'));
    await m.upsert(person('b'));
    // Undo of "start a" must not touch b or the watch another device made.
    const startA = undo.entries[0];
    await startA.undo!(startA.data);
    expect([...service.records.keys()].sort()).toEqual(['b', 'other-device']);
    expect(m.list.map((r) => r.id).sort()).toEqual(['b', 'other-device']);
    await startA.redo!(startA.data);
    expect([...service.records.keys()].sort()).toEqual(['a', 'b', 'other-device']);
  });

  it('undoing a stop restores the record with its frequency', async () => {
    const { m, service, undo } = await model([watched('a', 'monthly')]);
    await m.remove('a');
    await undo.entries[0].undo!(undo.entries[0].data);
    expect(service.records.get('a')?.frequency).toBe('monthly');
  });
});

describe('tracking requests', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setServiceSession(null);
  });

  it('counts a 404 on delete as removed, and carries status and code on a failed save', async () => {
    const fetchMock = vi.fn(async (_url: string, init: RequestInit) =>
      init.method === 'DELETE'
        ? new Response('gone', { status: 404 })
        : new Response(JSON.stringify({ error: 'Tracking limit reached', code: 'TRACKING_CAP' }), { status: 409 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    setServiceSession('s1');
    expect(await personTrackingApi.remove('a/b')).toBe(true);
    expect(fetchMock.mock.calls[0][0]).toBe('/api/person-tracking/a%2Fb');
    expect(new Headers(fetchMock.mock.calls[0][1].headers).get('Authorization')).toBe('Bearer s1');
    const failure = await personTrackingApi.save('x', { name: 'X', company: '', role: '', city: '', emailDomain: '', frequency: 'weekly' }).catch((e) => e);
    expect(failure).toMatchObject({ message: 'Tracking limit reached', status: 409, code: 'TRACKING_CAP' });
  });
});
