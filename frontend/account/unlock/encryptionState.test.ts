import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, decrypt, deriveKey, deriveSalt, encrypt, encryptData } from '../../core/crypto/crypto';
import { EncryptionSession, INCORRECT_PASSPHRASE, type EncryptionNoteStore } from './encryptionState';
import { checkCanary, makeCanary } from './passphraseCanary';
import { chooseSalt } from '../session/saltChoice';
import { wireTextOpens } from './wireReencryption';
import { getViewCacheAtHand, putViewCacheAtHand, USER_HASH_STORAGE_KEY, VIEW_CACHE_AT_HAND_PREFIX, VIEW_CACHE_KEYS } from '../../store/viewCache';

/** A salt the service handed out before salts were derived: 32 random bytes. */
const legacyServerSalt = () => bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));

const EMAIL = 'Ann@Example.com';
const PASS = 'a long enough passphrase';

/** The service as the encryption state sees it: salt answer, notes, lists, reports. */
class FakeService {
  salt: string | null = null;
  canary: string | null = null;
  notes = new Map<string, { encryptedMeta: string; encryptedContent: string; updatedAt: string }>();
  folders: string | null = null;
  refusePut = false;
  reports = 0;
  lockAfter = Infinity;

  getSalt = async () => {
    if (!this.salt && !this.canary) return { success: false, needsSetup: true };
    return { success: true, salt: this.salt, canary: this.canary, deterministicSalt: !this.salt };
  };
  storeSalt = vi.fn(async (_salt: string | null, canary: string | null) => {
    this.canary = canary;
    return { success: true };
  });
  storeCanary = vi.fn(async (canary: string) => {
    this.canary = canary;
    return { success: true };
  });

  fetch = (async (url: string, init: RequestInit = {}) => {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const method = init.method ?? 'GET';
    const body = init.body ? JSON.parse(String(init.body)) : {};
    const json = (status: number, data: unknown) => new Response(JSON.stringify(data), { status });
    if (path === '/api/sync/manifest') {
      return json(200, { notes: Object.fromEntries([...this.notes].map(([id, n]) => [id, { updatedAt: n.updatedAt }])) });
    }
    const m = /^\/api\/notes\/(.+)$/.exec(path);
    if (m && method === 'GET') return json(200, { note: { id: m[1], ...this.notes.get(m[1]) } });
    if (m && method === 'PUT') {
      if (this.refusePut) return json(500, { error: 'nope' });
      this.notes.set(m[1], body);
      return json(200, { success: true });
    }
    if (path === '/api/folders') {
      if (method === 'PUT') this.folders = body.encryptedData;
      return json(200, { folders: this.folders });
    }
    if (path === '/api/smart-folders') return json(200, { smartFolders: null });
    if (path === '/api/auth/delete-legacy-salt') {
      this.salt = null;
      this.canary = body.canary ?? this.canary;
      return json(200, { success: true });
    }
    if (path === '/api/auth/decrypt-failed') {
      this.reports++;
      return this.reports > this.lockAfter ? json(429, { retryAfter: 90 }) : json(200, {});
    }
    return json(404, { error: 'Not found' });
  }) as typeof fetch;
}

function memoryStore(): EncryptionNoteStore & { key: CryptoKey | null; notes: Map<string, Record<string, unknown>>; cleared: number } {
  const notes = new Map<string, Record<string, unknown>>();
  return {
    key: null,
    notes,
    cleared: 0,
    setEncryptionKey(k) {
      this.key = k;
    },
    clearEncryptionKey() {
      this.key = null;
    },
    async clearAll() {
      this.cleared++;
      notes.clear();
    },
    async getAllNotes() {
      return [...notes.values()].map((n) => ({ ...(n as { id: string }), content: undefined, contentLoaded: false }));
    },
    async getNote(id) {
      return notes.get(id) as { id: string } | undefined;
    },
    async getFolders() {
      return [];
    },
    async getSmartFolders() {
      return [];
    },
    async putNote(note, dirty = false) {
      notes.set(note.id, { ...note, dirty });
    },
    async putFolders() {},
    async putSmartFolders() {},
  };
}

let service: FakeService;
let store: ReturnType<typeof memoryStore>;
let kept: string | null;
let dirtyRows: number;

function session(email: string | null = EMAIL) {
  return new EncryptionSession(
    { getSalt: service.getSalt, storeSalt: service.storeSalt, storeCanary: service.storeCanary, userEmail: email, sessionToken: 'tok' },
    {
      store,
      keepPassphrase: (p) => (kept = p),
      clearStoredPassphrase: () => (kept = null),
      enrollTrustedDevice: async () => 'passkey',
      countUnsentNoteChanges: async () => dirtyRows,
      serviceUrl: (p) => `http://svc${p}`,
      fetch: service.fetch,
      sleep: async () => {},
    },
  );
}

const deterministicKey = async (email = EMAIL, pass = PASS) => deriveKey(pass, await deriveSalt(email, pass));

beforeEach(() => {
  service = new FakeService();
  store = memoryStore();
  kept = null;
  dirtyRows = 0;
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('salt choice', () => {
  it.each([
    [{ success: true, deterministicSalt: true, canary: 'c' }, 'deterministic'],
    [{ success: true, deterministicSalt: true, salt: 's', canary: 'c' }, 'deterministic'],
    [{ success: true, salt: 's', canary: null }, 'legacy'],
    [{ success: false, needsSetup: true }, 'setup'],
    [{ success: false, error: 'Rate limited', rateLimited: true }, 'failure'],
    [null, 'failure'],
  ])('%j is %s', (answer, kind) => {
    expect(chooseSalt(answer).kind).toBe(kind);
  });
});

describe('canary', () => {
  it('accepts only its own key, valid JSON and a true flag', async () => {
    const key = await deterministicKey();
    const other = await deterministicKey(EMAIL, 'another passphrase!');
    expect(await checkCanary(await makeCanary(key), key)).toEqual({ ok: true });
    expect((await checkCanary(await makeCanary(key), other)).ok).toBe(false);
    expect(await checkCanary(await encrypt('not json', key), key)).toMatchObject({ ok: false });
    expect(await checkCanary(await encrypt(JSON.stringify({ valid: 'true' }), key), key)).toEqual({ ok: false, reason: 'Invalid canary' });
  });
});

describe('unlock', () => {
  it('creates the account on a first set-up and unlocks it again from another-case e-mail', async () => {
    const s = session();
    expect((await s.checkUserStatus()).needsSetup).toBe(true);
    expect(await s.initializeEncryption(PASS)).toBe(true);
    expect(service.canary).toBeTruthy();
    expect(store.key).toBe(s.getSnapshot().encryptionKey);
    expect(kept).toBe(PASS);
    expect(localStorage.getItem('quillvane_salt_migrated_ann@example.com')).toBe('true');

    const again = session('ann@EXAMPLE.com');
    expect(await again.initializeEncryption(PASS, false)).toBe(true);
    const plain = await decrypt(await encrypt('x', again.getSnapshot().encryptionKey!), s.getSnapshot().encryptionKey!);
    expect(plain).toBe('x');
  });

  it.each([
    { name: 'ready in time runs in the turn the key is published', delay: 0, shownWithKey: true },
    { name: 'too slow is left out, and the unlock goes on without it', delay: 1_000, shownWithKey: false },
  ])('a preparation $name', async ({ delay, shownWithKey }) => {
    const s = session();
    await s.checkUserStatus();
    await s.initializeEncryption(PASS);
    const again = session();
    const events: string[] = [];
    again.subscribe(() => {
      if (again.getSnapshot().encryptionKey) events.push('key');
    });
    let preparedWith: CryptoKey | null = null;
    again.setUnlockPreparation(async (key) => {
      preparedWith = key;
      await new Promise((resolve) => setTimeout(resolve, delay));
      return () => events.push('shown');
    });
    expect(await again.initializeEncryption(PASS, false)).toBe(true);
    expect(preparedWith).toBe(again.getSnapshot().encryptionKey);
    expect(events.slice(0, 2)).toEqual(shownWithKey ? ['shown', 'key'] : ['key']);
  });

  it('refuses a wrong passphrase, installs nothing and reports the failure', async () => {
    service.canary = await makeCanary(await deterministicKey());
    const s = session();
    s.setNeedsPassphrase(true);
    expect(await s.initializeEncryption('wrong passphrase!!', false)).toBe(false);
    expect(s.getSnapshot()).toMatchObject({ passphraseError: INCORRECT_PASSPHRASE, encryptionKey: null, needsPassphrase: true });
    expect(store.key).toBeNull();
    await vi.waitFor(() => expect(service.reports).toBe(1));
  });

  it('locks out on a 429 report, and a reset clears the lockout', async () => {
    service.canary = await makeCanary(await deterministicKey());
    service.lockAfter = 0;
    const s = session();
    await s.initializeEncryption('wrong passphrase!!', false);
    await vi.waitFor(() => expect(s.getSnapshot()).toMatchObject({ isLocked: true, lockoutRetryAfter: 90 }));
    s.resetPassphrase();
    expect(s.getSnapshot()).toMatchObject({ isLocked: false, lockoutRetryAfter: null, needsPassphrase: true });
    await s.reportDecryptionFailure(0, 'tok');
    await s.reportDecryptionFailure(3, null);
    expect(service.reports).toBe(1);
  });

  it('an unlock that finds no account data sets it up without touching the store', async () => {
    const s = session();
    expect(await s.initializeEncryption(PASS, false)).toBe(true);
    expect(store.cleared).toBe(0);
    expect(service.storeSalt).toHaveBeenCalledTimes(1);
    expect((await checkCanary(service.canary!, await deterministicKey())).ok).toBe(true);
  });

  it('a first set-up keeps a store with unsent notes, and fails when the canary is not stored', async () => {
    dirtyRows = 2;
    const s = session();
    await s.checkUserStatus();
    expect(await s.initializeEncryption(PASS)).toBe(true);
    expect(store.cleared).toBe(0);

    service = new FakeService();
    service.storeSalt.mockResolvedValueOnce({ success: false, error: 'Service down' } as never);
    const t = session();
    expect(await t.initializeEncryption(PASS, true)).toBe(false);
    expect(t.getSnapshot().passphraseError).toBe('Service down');
    expect(t.getSnapshot().encryptionKey).toBeNull();
  });

  it('an account without a canary takes a passphrase only when it opens the account\'s notes', async () => {
    const legacySalt = legacyServerSalt();
    service.salt = legacySalt;
    const rightKey = await deriveKey(PASS, legacySalt);
    const meta = JSON.stringify(await encryptData({ title: 't' }, rightKey));
    service.notes.set('n1', { encryptedMeta: meta, encryptedContent: meta, updatedAt: '2026-01-01T00:00:00Z' });

    expect(await session().initializeEncryption('a typo in the passphrase', false)).toBe(false);
    expect(service.storeCanary).not.toHaveBeenCalled();
    expect(await session().initializeEncryption(PASS, false)).toBe(true);
    expect(service.storeCanary).toHaveBeenCalledTimes(1);
    expect((await checkCanary(service.canary!, rightKey)).ok).toBe(true);
  });

  it('treats an answer with both salts as deterministic everywhere', async () => {
    service.salt = legacyServerSalt();
    service.canary = await makeCanary(await deterministicKey());
    service.getSalt = async () => ({ success: true, salt: service.salt, canary: service.canary, deterministicSalt: true });
    const s = session();
    expect(await s.verifyPassphrase(PASS)).toBe(true);
    expect(await s.initializeEncryption(PASS, false)).toBe(true);
    expect(s.getSnapshot().needsMigration).toBe(false);
  });
});

describe('the salt answer held on the device', () => {
  const NEW_PASS = 'the passphrase set elsewhere';
  const countSaltReads = () => {
    const read = service.getSalt;
    const calls = { n: 0 };
    service.getSalt = async () => {
      calls.n++;
      return read();
    };
    return calls;
  };

  it('unlocks without asking the service, then asks once to check and stays unlocked', async () => {
    service.canary = await makeCanary(await deterministicKey());
    expect(await session().initializeEncryption(PASS, false)).toBe(true);
    const reads = countSaltReads();
    const s = session();
    expect(await s.initializeEncryption(PASS, false)).toBe(true);
    expect(reads.n).toBe(0);
    await s.confirmHeldSalt();
    expect(reads.n).toBe(1);
    expect(s.getSnapshot()).toMatchObject({ needsPassphrase: false, passphraseError: null });
    expect(s.getSnapshot().encryptionKey).not.toBeNull();
  });

  it('takes the key derived while the passphrase was typed, and proves it only at the press', async () => {
    service.canary = await makeCanary(await deterministicKey());
    expect(await session().initializeEncryption(PASS, false)).toBe(true);
    store.key = null;
    const derivations = vi.spyOn(crypto.subtle, 'deriveKey');
    const s = session();
    s.deriveKeyAhead(PASS.slice(0, 5));
    s.deriveKeyAhead(PASS);
    await vi.waitFor(() => expect(derivations).toHaveBeenCalledTimes(1));
    expect(store.key).toBeNull();
    expect(await s.initializeEncryption(PASS, false)).toBe(true);
    expect(derivations).toHaveBeenCalledTimes(1);
    expect(store.key).not.toBeNull();

    // A text typed ahead that is not the one pressed: the pressed one is derived and refused.
    const wrong = session();
    wrong.deriveKeyAhead(PASS);
    expect(await wrong.initializeEncryption(`${PASS}!`, false)).toBe(false);
    expect(wrong.getSnapshot()).toMatchObject({ encryptionKey: null, passphraseError: INCORRECT_PASSPHRASE });
  });

  it('after the passphrase changed elsewhere: the new one unlocks, and the old one is locked out by the check', async () => {
    service.canary = await makeCanary(await deterministicKey());
    expect(await session().initializeEncryption(PASS, false)).toBe(true);
    service.canary = await makeCanary(await deterministicKey(EMAIL, NEW_PASS));

    // The held canary no longer proves the new key: the service is asked, and no failure reported.
    const fresh = session();
    expect(await fresh.initializeEncryption(NEW_PASS, false)).toBe(true);
    expect(service.reports).toBe(0);

    // The old passphrase, against a device that still held the old answer.
    service.canary = await makeCanary(await deterministicKey());
    expect(await session().initializeEncryption(PASS, false)).toBe(true);
    service.canary = await makeCanary(await deterministicKey(EMAIL, NEW_PASS));
    const stale = session();
    expect(await stale.initializeEncryption(PASS, false)).toBe(true);
    await stale.confirmHeldSalt();
    expect(stale.getSnapshot()).toMatchObject({ encryptionKey: null, needsPassphrase: true, passphraseError: INCORRECT_PASSPHRASE });
    expect(store.key).toBeNull();
    expect(kept).toBeNull();
    // Nothing stale is held any more: the next unlock asks the service.
    const reads = countSaltReads();
    expect(await session().initializeEncryption(PASS, false)).toBe(false);
    expect(reads.n).toBe(1);
  });
});

describe('migration from a legacy salt', () => {
  async function legacyAccount(noteCount: number) {
    const salt = legacyServerSalt();
    const legacyKey = await deriveKey(PASS, salt);
    service.salt = salt;
    service.canary = await makeCanary(legacyKey);
    for (let i = 0; i < noteCount; i++) {
      service.notes.set(`n${i}`, {
        encryptedMeta: JSON.stringify(await encryptData({ title: `note ${i}` }, legacyKey)),
        encryptedContent: await encrypt(JSON.stringify({ content: `<p>${i}</p>` }), legacyKey),
        updatedAt: '2026-01-01T00:00:00.000Z',
      });
    }
    service.folders = await encrypt(JSON.stringify([{ id: 'f1', name: 'Work' }]), legacyKey);
    return legacyKey;
  }

  it('re-encrypts every service note, then switches the salt and the canary together, carrying the hidden calendar titles', async () => {
    const legacyKey = await legacyAccount(12);
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'ann');
    await putViewCacheAtHand(VIEW_CACHE_KEYS.calendarHiddenEvents, { keys: ['board meeting'] }, legacyKey);
    const s = session();
    expect(await s.initializeEncryption(PASS, false)).toBe(true);
    expect(s.getSnapshot().needsMigration).toBe(true);
    const steps: string[] = [];
    const result = await s.performMigration((p) => steps.push(p.step));
    expect(result).toEqual({ success: true, noteCount: 12 });
    expect(steps[steps.length - 1]).toBe('complete');
    expect(service.salt).toBeNull();
    const newKey = await deterministicKey();
    expect((await checkCanary(service.canary!, newKey)).ok).toBe(true);
    for (const n of service.notes.values()) {
      expect(await wireTextOpens(n.encryptedMeta, newKey)).toBe(true);
      expect(JSON.parse(await decrypt(n.encryptedContent, newKey)).content).toMatch(/^<p>\d+<\/p>$/);
    }
    expect(JSON.parse(await decrypt(service.folders!, newKey))).toEqual([{ id: 'f1', name: 'Work' }]);
    expect(s.getSnapshot()).toMatchObject({ needsMigration: false, isMigrating: false });
    expect(localStorage.getItem('quillvane_just_migrated')).toMatch(/^\d+$/);
    expect((await getViewCacheAtHand(VIEW_CACHE_KEYS.calendarHiddenEvents, newKey))?.data).toEqual({ keys: ['board meeting'] });
    expect(Object.keys(localStorage).filter((name) => name.startsWith(VIEW_CACHE_AT_HAND_PREFIX))).toHaveLength(1);
  });

  it('a refused upload leaves the salt, the canary, the offer and the local store in place', async () => {
    const legacyKey = await legacyAccount(3);
    const s = session();
    await s.initializeEncryption(PASS, false);
    await store.putNote({ id: 'local', title: 'unsent', content: 'x', contentLoaded: true }, true);
    const canary = service.canary;
    service.refusePut = true;
    const result = await s.performMigration();
    expect(result).toMatchObject({ success: false });
    expect(service.salt).not.toBeNull();
    expect(service.canary).toBe(canary);
    expect(s.getSnapshot()).toMatchObject({ needsMigration: true, migrationProgress: { step: 'error' } });
    expect(store.key).toBe(s.getSnapshot().encryptionKey);
    expect(await decrypt(await encrypt('x', legacyKey), store.key!)).toBe('x');
    expect(store.notes.has('local')).toBe(true);
    expect(store.cleared).toBe(0);
  });

  it('is offered again after a skip, and never when this device already moved the account', async () => {
    await legacyAccount(0);
    const s = session();
    await s.initializeEncryption(PASS, false);
    s.skipMigration();
    expect(s.getSnapshot().needsMigration).toBe(false);
    await s.initializeEncryption(PASS, false);
    expect(s.getSnapshot().needsMigration).toBe(true);
    localStorage.setItem('quillvane_salt_migrated_ann@example.com', 'true');
    const t = session();
    await t.initializeEncryption(PASS, false);
    expect(t.getSnapshot().needsMigration).toBe(false);
  });
});
