// The two background feeds of the people store: the address books of connected providers, and the
// people the service extracted from e-mail. Both merge inside the store's serial chain and wait
// until the store knows the Special vault's fingerprints, so no special person enters the list.

import { PROVIDER_OWNED_FIELDS } from './peopleFields';
import { hasProviderLink, type Contact, type SourceHistoryEntry } from '../contact';
import { collapseDuplicateContacts } from '../contactMatching';
import { mergeExtractedPeople } from '../extractedPeople';
import { isForgottenContact, withoutForgottenContacts } from '../forgetKeys';
import { contactsRequest, jsonBody, type ContactsHttp } from './contactsHttp';
import { withoutSpecialContacts } from './specialContactsVault';

/**
 * Ten minutes, counted from the last sync that was saved; a forced sync ignores it.
 */
export const PROVIDER_SYNC_MIN_INTERVAL_MS = 600_000;
/**
 * Indexed by the number of retries already made, so the length of the list is also the retry
 * limit.
 */
export const PROVIDER_SYNC_RETRY_DELAYS_MS = [3000, 10_000, 30_000] as const;
export const SPECIAL_ENVELOPE_POLL_MS = 500;
/**
 * With 500 ms between polls this gives the envelope about 20 seconds before the sync gives up for
 * a minute.
 */
export const SPECIAL_ENVELOPE_POLL_LIMIT = 40;
const ENVELOPE_GIVE_UP_RETRY_MS = 60_000;
const UNFORCED_START_DELAY_MS = 1000;
/** Queue items merged and saved together; from this many waiting, the drain first asks about a scan. */
export const PEOPLE_QUEUE_CHUNK_SIZE = 4;
export const PEOPLE_IMPORTED_EVENT = 'quillvane-people-imported';

/**
 * What the intake needs from the store. It keeps no contact list of its own: it reads the current
 * one, builds a new one and hands that to `commitContacts`, whose false means the list was not
 * saved.
 */
export interface IntakeHost {
  sessionToken(): string | null;
  hasKey(): boolean;
  isForgottenKnown(): boolean;
  isSpecialEnvelopeReady(): boolean;
  currentContacts(): readonly Contact[];
  forgetKeys(): readonly string[];
  specialFingerprints(): readonly string[];
  connectedProviders(): readonly string[];
  generateContactId(): string;
  /**
   * Reading the current contacts and committing the merged list belong in one task; split over
   * two, a change made in between would be overwritten.
   */
  serialized<T>(task: () => Promise<T>): Promise<T>;
  commitContacts(list: Contact[], providers?: string[]): Promise<boolean>;
  setContactsReauthNeeded(provider: string | null): void;
}

/**
 * Clock, timers, requests and events come from outside, so tests can replace them.
 */
export interface IntakeDeps {
  http: ContactsHttp;
  emit(name: string, detail: unknown): void;
  track(featureId: string, summary?: Record<string, unknown>): void;
  now(): Date;
  setTimer(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(timer: ReturnType<typeof setTimeout>): void;
  pause(): Promise<void>;
}

/**
 * `people` is taken as the service sent it and checked for being an array only when it is merged;
 * `id` names the item when it is deleted.
 */
interface QueueItem {
  id: string;
  people: unknown[];
  sourceDocument: SourceHistoryEntry | null;
}

/**
 * The token may sit on the account itself or under `tokens`; the one on the account wins.
 */
interface ProviderAccount {
  access_token?: string;
  tokens?: { access_token?: string };
  email?: string;
}

/**
 * Takes any value, null included. A queued job counts as active just like a running one, but only
 * on the people track: `{ status: 'running', track: 'people' }` gives true, the same job with
 * status 'completed' gives false.
 */
export function isPeopleMailboxJobActive(job: unknown): boolean {
  const j = job as { status?: unknown; track?: unknown } | null | undefined;
  return !!j && (j.status === 'queued' || j.status === 'running') && j.track === 'people';
}

/**
 * Provider people into a copy of the list: a known one (same source and id) follows the provider
 * in the fields the user did not edit by hand; a new one is added under our own id unless it is
 * forgotten or already merged into someone; people the provider dropped stay.
 */
export function mergeProviderContacts(
  contacts: readonly Contact[],
  batches: readonly { provider: string; contacts: readonly Contact[] }[],
  options: { forgetKeys: readonly string[]; makeId: () => string; now: string },
): { list: Contact[]; added: number; updated: number; unchanged: number } {
  // Only the array is copied. Changed entries are replaced by new objects and never altered, so
  // the store's current list stays as it was if the save fails.
  const list = [...contacts];
  const { forgetKeys: keys, now } = options;
  let added = 0;
  let updated = 0;
  let unchanged = 0;
  for (const { provider, contacts: incomingList } of batches) {
    for (const incoming of incomingList) {
      // Compared as text, so a numeric id 7 and a stored '7' are the same person. An empty id
      // matches nobody, which keeps two people without ids from being taken for one.
      const sourceId = String(incoming.sourceId ?? '');
      // Searches the growing list, so a person who comes twice in one batch is added once and then
      // compared with that new entry.
      const at = sourceId ? list.findIndex((c) => c.source === provider && String(c.sourceId ?? '') === sourceId) : -1;
      if (at < 0) {
        if (isForgottenContact(incoming, keys) || (sourceId && list.some((c) => hasProviderLink(c, provider, sourceId)))) {
          unchanged += 1;
          continue;
        }
        // The provider's id stays `sourceId`; the record id is always our own.
        const { id: _providerId, ...fields } = incoming;
        // The own values come after the spread so that they win over fields of the same name from
        // the provider.
        list.push({ ...fields, id: options.makeId(), source: provider, createdAt: now, lastSynced: now });
        added += 1;
        continue;
      }
      const existing = list[at];
      const edited = new Set(existing.userEditedFields ?? []);
      const changes: Partial<Contact> = {};
      for (const field of PROVIDER_OWNED_FIELDS) {
        if (edited.has(field)) continue;
        // Missing, null and empty text count as equal and cause no change. A field the provider
        // has emptied does differ from a stored value: '111 2222 333' against undefined writes
        // undefined and so clears the phone.
        if (String(incoming[field] ?? '') !== String(existing[field] ?? '')) (changes as Record<string, unknown>)[field] = incoming[field];
      }
      if (Object.keys(changes).length) {
        list[at] = { ...existing, ...changes, accountEmail: incoming.accountEmail, lastSynced: now };
        updated += 1;
        continue;
      }
      unchanged += 1;
      // A person who moved to another account of the provider gets the new address but counts as
      // unchanged, and `lastSynced` keeps its old value.
      if ((incoming.accountEmail ?? '') !== (existing.accountEmail ?? '')) list[at] = { ...existing, accountEmail: incoming.accountEmail };
    }
  }
  return { list, added, updated, unchanged };
}

/**
 * Holds the progress of both feeds, which run independently of each other. The provider sync uses
 * the timer, `syncing`, `retries` and `lastProviderSyncAt`; the queue uses the scan and drain
 * flags. They meet in the store's serial chain, where both merge and save.
 */
export class PeopleIntake {
  /**
   * One slot for the start delay, the envelope polls and the retries, so at most one provider sync
   * is waiting.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private syncing = false;
  private retries = 0;
  /**
   * Milliseconds; 0 means that none has been saved yet. A reload caused by another device also
   * sets it, to hold back the next unforced sync.
   */
  lastProviderSyncAt = 0;
  /**
   * The last known answer, set by mailbox job events and by the drain's own request.
   */
  private scanActive = false;
  /**
   * A drain is owed as soon as the scan ends.
   */
  private drainDeferred = false;
  private draining = false;
  private drainAgain = false;

  constructor(
    private host: IntakeHost,
    private deps: IntakeDeps,
  ) {}

  /**
   * Puts both feeds back to the state of a new object. A zero `lastProviderSyncAt` also frees the
   * next session from the interval of the last one.
   */
  reset(): void {
    if (this.timer) this.deps.clearTimer(this.timer);
    this.timer = null;
    this.syncing = false;
    this.retries = 0;
    this.lastProviderSyncAt = 0;
    this.scanActive = false;
    this.drainDeferred = false;
    this.draining = false;
    this.drainAgain = false;
  }

  // ---- provider sync ------------------------------------------------------------------------

  scheduleProviderSync(providers: readonly string[], options: { force?: boolean } = {}): void {
    if (!providers.length || !this.host.sessionToken() || !this.host.hasKey()) return;
    const now = this.deps.now().getTime();
    // With a last sync at 12:00, a call at 12:09 is dropped and one at 12:10 goes through.
    if (!options.force && this.lastProviderSyncAt && now - this.lastProviderSyncAt < PROVIDER_SYNC_MIN_INTERVAL_MS) return;
    // The newest request replaces the one still waiting, together with its poll count.
    if (this.timer) this.deps.clearTimer(this.timer);
    let polls = 0;
    // Runs from the timer and sets itself again until the envelope is ready. Syncing earlier would
    // merge people without the fingerprints that keep special ones out.
    const waitForEnvelope = () => {
      this.timer = null;
      if (!this.host.isSpecialEnvelopeReady()) {
        polls += 1;
        if (polls > SPECIAL_ENVELOPE_POLL_LIMIT) {
          console.warn('[Contacts] Special envelope not ready; retrying provider sync in 60s');
          // Starts over through the scheduler, which checks session and key again and counts polls
          // from zero.
          this.timer = this.deps.setTimer(() => this.scheduleProviderSync(providers, { force: true }), ENVELOPE_GIVE_UP_RETRY_MS);
          return;
        }
        this.timer = this.deps.setTimer(waitForEnvelope, SPECIAL_ENVELOPE_POLL_MS);
        return;
      }
      void this.runProviderSync(providers);
    };
    this.timer = this.deps.setTimer(waitForEnvelope, options.force ? 0 : UNFORCED_START_DELAY_MS);
  }

  /** The page came back: sync when none succeeded yet (forced) or the last one is stale. */
  onPageVisible(providers: readonly string[]): void {
    if (!providers.length) return;
    // Forcing skips the one-second start delay; the interval would not apply here anyway.
    if (!this.lastProviderSyncAt) this.scheduleProviderSync(providers, { force: true });
    else if (this.deps.now().getTime() - this.lastProviderSyncAt > PROVIDER_SYNC_MIN_INTERVAL_MS) this.scheduleProviderSync(providers);
  }

  async runProviderSync(providers: readonly string[]): Promise<{ saved: boolean; added: number; skipped?: boolean }> {
    // Two syncs at once would fetch the same address books twice. The skipped call sets no retry,
    // since the running one looks after its own.
    if (this.syncing) return { saved: false, added: 0, skipped: true };
    this.syncing = true;
    try {
      const result = await this.syncContactsInBackground(providers);
      if (result.saved) {
        this.lastProviderSyncAt = this.deps.now().getTime();
        this.retries = 0;
        return result;
      }
      // `retries` goes back to 0 only after a saved sync or a reset. Three failures wait 3, 10 and
      // 30 seconds; a fourth finds the list used up and sets no timer.
      if (this.retries < PROVIDER_SYNC_RETRY_DELAYS_MS.length) {
        const delay = PROVIDER_SYNC_RETRY_DELAYS_MS[this.retries];
        this.retries += 1;
        console.warn(`[Contacts] Provider sync save failed; retrying in ${delay}ms`);
        if (this.timer) this.deps.clearTimer(this.timer);
        this.timer = this.deps.setTimer(() => this.scheduleProviderSync(providers, { force: true }), delay);
      }
      return result;
    } catch (error) {
      console.error('[Contacts] Provider sync error:', error);
      return { saved: false, added: 0 };
    } finally {
      this.syncing = false;
    }
  }

  /**
   * Null means the provider gave no tokens and is left out of the sync. An empty list means it
   * answered but had nobody, which still counts as an answer and leads to a save.
   */
  private async fetchProvider(provider: string): Promise<Contact[] | null> {
    const { http } = this.deps;
    const path = provider === 'google' ? '/api/google-auth/tokens?for=contacts' : `/api/contacts-auth/${encodeURIComponent(provider)}/tokens`;
    const res = await contactsRequest(http, path);
    if (!res.ok) {
      // Both statuses are taken as a lost connection and flag the provider for signing in again;
      // other failures only skip it this time.
      if (res.status === 401 || res.status === 500) {
        console.warn(`[Contacts] ${provider} tokens expired, reauthorization needed (status: ${res.status})`);
        this.host.setContactsReauthNeeded(provider);
      } else {
        console.warn(`[Contacts] Skipping ${provider}: no valid tokens (${res.status})`);
      }
      return null;
    }
    const body = await jsonBody(res);
    // The answer is either a list of accounts or one token at the top level, which becomes a list
    // of one. Any other shape gives no accounts.
    const accounts: ProviderAccount[] = Array.isArray(body.accounts)
      ? (body.accounts as ProviderAccount[])
      : typeof body.access_token === 'string'
        ? [{ access_token: body.access_token, email: typeof body.email === 'string' ? body.email : undefined }]
        : [];
    const batch: Contact[] = [];
    for (const account of accounts) {
      const accessToken = account.access_token ?? account.tokens?.access_token;
      if (!accessToken) continue;
      const label = account.email || 'default';
      const answer = await contactsRequest(http, `/api/contacts/fetch/${encodeURIComponent(provider)}`, { method: 'POST', body: { accessToken } });
      if (!answer.ok) {
        console.warn(`[Contacts] Failed to fetch ${provider} account: ${label}`);
        // One account that fails does not cost the others their people.
        continue;
      }
      const fetched = (await jsonBody(answer)).contacts;
      const people = (Array.isArray(fetched) ? fetched : []) as Contact[];
      for (const p of people) batch.push({ ...p, accountEmail: account.email ?? '' });
      console.log(`[Contacts] Fetched ${people.length} contacts from ${provider} account: ${label}`);
    }
    return batch;
  }

  /**
   * Fetches and filters outside the serial chain, so slow requests do not hold up other store
   * work, and enters the chain only to merge and save. `added` is counted before the save, so it
   * means something only when `saved` is true.
   */
  async syncContactsInBackground(providers: readonly string[]): Promise<{ saved: boolean; added: number }> {
    const token = this.host.sessionToken();
    if (!providers.length || !token || !this.host.hasKey() || !this.host.isSpecialEnvelopeReady()) return { saved: false, added: 0 };
    console.log(`[Contacts] Starting background sync for providers: ${providers.join(', ')}`);
    const batches: { provider: string; contacts: Contact[] }[] = [];
    for (const provider of providers) {
      try {
        const contacts = await this.fetchProvider(provider);
        if (contacts) batches.push({ provider, contacts });
      } catch (error) {
        console.error(`[Contacts] Background sync failed for ${provider}:`, error);
      }
    }
    // Reported as not saved, which makes `runProviderSync` set a retry.
    if (!batches.length) return { saved: false, added: 0 };
    const fingerprints = this.host.specialFingerprints();
    // The source is set before the vault filter, so the filter sees the person as the merge will
    // store them.
    for (const batch of batches) batch.contacts = await withoutSpecialContacts(batch.contacts.map((c) => ({ ...c, source: batch.provider })), fingerprints);

    return this.host.serialized(async () => {
      const { list, added } = mergeProviderContacts(this.host.currentContacts(), batches, {
        forgetKeys: this.host.forgetKeys(),
        makeId: () => this.host.generateContactId(),
        now: this.deps.now().toISOString(),
      });
      // Passes all providers asked for, also those whose fetch failed, so a passing failure does
      // not drop one from the list handed over.
      const saved = await this.host.commitContacts(list, [...providers]);
      if (saved) console.log(`[Contacts] Background sync complete. Total contacts: ${list.length}`);
      else console.warn('[Contacts] Failed to save synced contacts');
      return { saved, added };
    });
  }

  // ---- e-mail people queue ------------------------------------------------------------------

  onMailboxJob(job: unknown): void {
    // Any other job, or none at all, counts as the end of the scan.
    const active = isPeopleMailboxJobActive(job);
    const was = this.scanActive;
    this.scanActive = active;
    if (active) {
      // A scan may leave new people in the queue, so it owes a drain even if nobody asked for one
      // meanwhile.
      this.drainDeferred = true;
      return;
    }
    // Without the check on the earlier state, every unrelated job event could start a drain.
    if (was && this.drainDeferred) {
      this.drainDeferred = false;
      void this.drainPeopleQueue();
    }
  }

  /**
   * Failures come back in `error` and are not thrown. `imported` counts people handed to the
   * merge, `added` lists the contacts that are new; `deferred` and `coalesced` tell why a call did
   * nothing itself.
   */
  async drainPeopleQueue(): Promise<{ imported: number; added?: Contact[]; deferred?: boolean; reason?: string; coalesced?: boolean; error?: string }> {
    const token = this.host.sessionToken();
    if (!token || !this.host.hasKey()) return { imported: 0 };
    // Without the forgotten list or the fingerprints, the merge could let in people who must stay
    // out. Nothing is remembered here, so the caller has to ask again.
    if (!this.host.isForgottenKnown() || !this.host.isSpecialEnvelopeReady()) return { imported: 0, deferred: true };
    if (this.scanActive) {
      this.drainDeferred = true;
      return { imported: 0, deferred: true, reason: 'people-scan' };
    }
    if (this.draining) {
      this.drainAgain = true;
      return { imported: 0, coalesced: true };
    }
    this.draining = true;
    let imported = 0;
    const added: Contact[] = [];
    try {
      do {
        // Cleared before the pass, so a request that arrives during it asks for one more.
        this.drainAgain = false;
        if (this.scanActive) {
          this.drainDeferred = true;
          break;
        }
        // Totals grow chunk by chunk, so after an error the result still tells what the earlier
        // chunks brought in.
        if (!(await this.drainPass((n, a) => ((imported += n), added.push(...a))))) break;
      } while (this.drainAgain && !this.scanActive);
      if (added.length) this.deps.emit(PEOPLE_IMPORTED_EVENT, { added });
      if (imported > 0) this.deps.track('people_email_import', { lastImportedCount: imported });
      return { imported, added };
    } catch (error) {
      const message = (error as Error)?.message ?? String(error);
      console.error('[Contacts] Failed to import People and Places email:', message);
      return { imported, added, error: message };
    } finally {
      this.draining = false;
    }
  }

  /** One read of the queue and its chunks; false when a scan stopped it. */
  private async drainPass(count: (imported: number, added: Contact[]) => void): Promise<boolean> {
    const { http } = this.deps;
    const res = await contactsRequest(http, '/api/email/people-queue');
    if (!res.ok) throw new Error('Failed to load People and Places queue');
    const items = ((await jsonBody(res)).items ?? []) as QueueItem[];
    // An empty queue is still used to take forgotten people out of the list; it saves only when
    // somebody was removed.
    if (!items.length) {
      await this.host.serialized(async () => {
        const current = this.host.currentContacts();
        const kept = withoutForgottenContacts(current, this.host.forgetKeys());
        if (kept.length < current.length && !(await this.host.commitContacts(kept))) throw new Error('Failed to encrypt imported people');
      });
      return true;
    }
    if (items.length >= PEOPLE_QUEUE_CHUNK_SIZE) {
      try {
        const answer = await contactsRequest(http, '/api/mailbox-auth/jobs-active');
        const job = answer.ok ? (await jsonBody(answer)).job : null;
        if (isPeopleMailboxJobActive(job)) {
          // Remembered so that later drains stop without a request until a job event reports the
          // end.
          this.scanActive = true;
          this.drainDeferred = true;
          return false;
        }
      } catch (error) {
        // A failed check does not block the import: the drain goes on as if no scan were running.
        console.warn('[Contacts] Active mailbox job check failed:', error);
      }
    }
    // Five items make a chunk of four and a chunk of one. A scan that starts in between stops the
    // loop at a chunk border, where the earlier chunks are both saved and removed.
    for (let i = 0; i < items.length; i += PEOPLE_QUEUE_CHUNK_SIZE) {
      if (this.scanActive) {
        this.drainDeferred = true;
        return false;
      }
      const chunk = items.slice(i, i + PEOPLE_QUEUE_CHUNK_SIZE);
      const fingerprints = this.host.specialFingerprints();
      // One filtered list per item, in the same order, so index `k` below fits both arrays.
      const admitted = await Promise.all(chunk.map((item) => withoutSpecialContacts(Array.isArray(item.people) ? (item.people as Contact[]) : [], fingerprints)));
      const chunkAdded = await this.host.serialized(async () => {
        const keys = this.host.forgetKeys();
        const now = this.deps.now().toISOString();
        // Duplicates are collapsed once per chunk here, which is why the merges below skip it.
        let list = collapseDuplicateContacts(withoutForgottenContacts(this.host.currentContacts(), keys), now).contacts;
        const gained: Contact[] = [];
        chunk.forEach((item, k) => {
          // Each item merges into the result of the one before, so a person found in two mails of
          // a chunk ends up as one contact.
          const result = mergeExtractedPeople(list, admitted[k], () => this.host.generateContactId(), now, keys, item.sourceDocument ?? null, { skipCollapse: true });
          list = withoutForgottenContacts(result.contacts, keys);
          gained.push(...result.added);
        });
        // Throwing here keeps the chunk in the queue, because its items are deleted only after the
        // save.
        if (!(await this.host.commitContacts(list))) throw new Error('Failed to encrypt imported people');
        return gained;
      });
      // Save first, delete second: if the page closes in between, the items are read again and not
      // lost.
      const removals = await Promise.all(chunk.map((item) => contactsRequest(http, `/api/email/people-queue/${encodeURIComponent(item.id)}`, { method: 'DELETE' })));
      removals.forEach((r, k) => {
        if (!r.ok) throw new Error(`Failed to remove people queue item ${chunk[k].id}`);
      });
      count(
        admitted.reduce((n, people) => n + people.length, 0),
        chunkAdded,
      );
      // Outside the serial chain, so other store tasks can run before the next chunk.
      await this.deps.pause();
    }
    return true;
  }
}
