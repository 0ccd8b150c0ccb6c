// The one intake of shared content: a queue of drafts, each analysed in turn at the front, reviewed
// and filed. A plain model with subscribe/getState; useShareReceiver is its thin React face.
// Shares that arrive while the app is locked wait in memory only, and are filed into the account
// that unlocks only after its user confirms them.
import { registerUserDataWipe } from '../core/userData/userDataWipes';
import { buildShareDraft, shareFingerprint, type SharedPayload } from './shareDraft';
import { clearShareDraftQueue, loadShareDraftQueue, persistShareDraftQueue, type ShareFilingCalendar, type ShareFilingContext, type ShareQueueEntry } from './shareDraftQueue';
import { classifyShareHeuristically, classifySharedContent, planShareAnalysisPhases, type ClassifyInput, type ShareDestination, type SharedContentClassification, type SharePageContext, type ShareTrip } from './shareClassification';
import { findSharedPersonMatch } from './sharedSave';
import type { ContactLike, SharedSaveResult } from './sharedSave';
import { findBoardingPassDocument } from '../travel/model/boardingPass';
import { tripsEndedSince } from '../travel/model/tripDates';
import { tripsStore } from '../travel/model/tripsStore';
import { findLoyaltyCardDocument } from '../travel/documents/barcodeRecords';
import { resolveBusinessCardLocation, type BusinessCardLocation } from './businessCardLocation';
import { serviceJson, serviceSession } from '../core/http/serviceClient';

export const OWN_CALENDAR: ShareFilingCalendar = Object.freeze({ id: 'quillvane', provider: 'quillvane', label: 'Quillvane' });
export const ownCalendarContext = (): ShareFilingContext => ({ trips: [], calendars: [{ ...OWN_CALENDAR }] });

type Json = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// `R` names the answer's shape where the caller reads it as a record of its own.
async function getJson<R = Json>(path: string, failure: string, json?: unknown): Promise<R> {
  const body = await serviceJson<unknown>(path, json === undefined ? { fallback: failure } : { method: 'POST', json, fallback: failure });
  return (body && typeof body === 'object' ? body : {}) as R;
}

export async function loadShareFilingContext(): Promise<ShareFilingContext> {
  const context = ownCalendarContext();
  if (!serviceSession()) return context;
  const [trips, calendars] = await Promise.allSettled([
    tripsStore.read({ fresh: true }).then((held) => tripsEndedSince(held, 12)),
    getJson('/api/calendar-auth/calendars', 'Could not load calendars'),
  ]);
  if (trips.status === 'fulfilled') context.trips = trips.value as Json[];
  if (calendars.status === 'fulfilled' && Array.isArray(calendars.value.calendars)) {
    for (const c of calendars.value.calendars as Json[]) {
      const provider = str(c.provider);
      context.calendars.push({ id: `${provider}:${str(c.accountId)}:${str(c.id)}`, provider, calendarId: str(c.id), accountId: str(c.accountId) || null, label: str(c.name) || `${provider} calendar` });
    }
  }
  return context;
}

export const fetchSharedPage = (url: string) => getJson<SharePageContext>('/api/ai-proxy/public-page', 'Could not read shared page', { url });

const norm = (v: unknown) => str(v).trim().toLowerCase();
const webKey = (v: unknown) => norm(str(v).split('#')[0]).replace(/\/$/, '');

export function applyShareDuplicateWarnings(
  analysis: SharedContentClassification,
  { trips = [], favoritePlaces = [], contacts = [], documents = [] }: { trips?: readonly ShareTrip[]; favoritePlaces?: readonly Json[]; contacts?: readonly ContactLike[]; documents?: readonly Json[] },
): SharedContentClassification & { duplicateWarningKey?: string } {
  const f = analysis.fields;
  const chosen = analysis.selectedDestination;
  const warn = (key: string, fields = f) => ({ ...analysis, fields, duplicateWarningKey: key });
  if (chosen === 'loyaltyCard' && findLoyaltyCardDocument(documents, f)) return warn('smartShare.duplicateLoyaltyCard');
  if (chosen === 'boardingPass') return findBoardingPassDocument(documents, { ...f, destination: f.destinationCode }) ? warn('smartShare.duplicateBoardingPass') : analysis;
  if (chosen === 'person') {
    const match = findSharedPersonMatch(contacts, f);
    if (match) return warn('smartShare.duplicatePerson', { ...f, personId: str(match.id) });
  }
  const ref = norm(f.confirmationNumber);
  if (ref && trips.some((t) => (Array.isArray(t.items) ? t.items : []).some((i) => norm(i?.confirmationNumber) === ref))) return warn('smartShare.duplicateBooking');
  if (chosen === 'favoritePlace') {
    const url = webKey(f.url);
    const hit = favoritePlaces.some((p) => (url && webKey(p.url) === url) || (norm(f.title) && norm(f.city) && norm(p.name) === norm(f.title) && norm(p.city) === norm(f.city)));
    if (hit) return warn('smartShare.duplicatePlace');
  }
  return analysis;
}

export interface ShareReceiverDeps {
  token: string | null;
  /** Present only while AI is on: the content leaves the device only then. */
  generateText?: ClassifyInput['generateText'];
  media?: ClassifyInput['media'];
  favoritePlaces: readonly Json[];
  contacts: readonly ContactLike[];
  documents: readonly Json[];
  onSave?: (request: { destination: ShareDestination; fields: Json; draft: ShareQueueEntry; analysis: ShareQueueEntry['analysis']; context: ShareFilingContext | null }) => Promise<SharedSaveResult | null>;
  onSaved?: (result: SharedSaveResult, destination: ShareDestination) => void;
}

export interface ShareReceiverState {
  queue: ShareQueueEntry[];
  isProcessing: boolean;
  /** Set when the stored queue had to drop media to fit; the review says so once. */
  mediaDropped: number;
}

type BusinessCardFields = { businessCardLocation?: BusinessCardLocation | null };

export class ShareReceiver {
  private state: ShareReceiverState = { queue: [], isProcessing: false, mediaDropped: 0 };
  private listeners = new Set<() => void>();
  private run = 0;
  private seen = new Set<string>();
  private key: CryptoKey | null = null;
  /** Shares that came while locked: memory only, never stored until an unlocked user holds them. */
  private waiting: SharedPayload[] = [];
  private restored: Promise<void> | null = null;
  private storing: Promise<void> = Promise.resolve();
  private deps: ShareReceiverDeps = { token: null, favoritePlaces: [], contacts: [], documents: [] };

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getState = () => this.state;

  private set(patch: Partial<ShareReceiverState>) {
    this.state = { ...this.state, ...patch };
    for (const fn of this.listeners) fn();
  }

  private setQueue(queue: ShareQueueEntry[], persist = true) {
    this.set({ queue });
    if (persist && this.key) {
      const key = this.key;
      // One write at a time, in order: an earlier queue's write that finished its encryption late
      // would otherwise land last and bring back a share already filed or discarded.
      this.storing = this.storing.then(() => persistShareDraftQueue(queue, key)).then((shrunk) => {
        if (shrunk.mediaDropped > 0 && this.key === key) this.set({ mediaDropped: shrunk.mediaDropped });
      });
    }
  }

  /** Resolves once every change to the queue so far is stored. */
  whenStored(): Promise<void> {
    return this.storing;
  }

  setDeps(deps: Partial<ShareReceiverDeps>) {
    const aiChanged = 'generateText' in deps && !!deps.generateText !== !!this.deps.generateText;
    this.deps = { ...this.deps, ...deps };
    if (aiChanged || 'token' in deps) void this.analyseFirst();
  }

  /** The unlocked user's key: restores the stored queue once, then takes in what waited while locked. */
  unlock(key: CryptoKey): Promise<void> {
    if (this.key === key && this.restored) return this.restored;
    this.key = key;
    this.restored = (async () => {
      const stored = await loadShareDraftQueue(key);
      if (this.key !== key) return;
      for (const e of stored) if (e.fingerprint) this.seen.add(e.fingerprint);
      const current = this.state.queue;
      const have = new Set(current.map((e) => e.fingerprint));
      const queue = [...stored.filter((e) => !have.has(e.fingerprint)), ...current];
      this.set({ queue });
      const early = this.waiting.splice(0);
      for (const payload of early) this.enqueue(payload, { arrivedLocked: true });
      if (early.length === 0 && queue !== current) this.setQueue(queue);
      void this.analyseFirst();
    })();
    return this.restored;
  }

  /** Locking or leaving drops everything held readable in memory. */
  lock() {
    this.key = null;
    this.restored = null;
    this.run++;
    this.set({ queue: [], isProcessing: false, mediaDropped: 0 });
  }

  /** A new account on this device: nothing of the last one survives, in memory or stored. */
  async wipe() {
    this.waiting = [];
    this.seen.clear();
    this.lock();
    // After any write still in flight, so that none lands once the queue is cleared.
    this.storing = this.storing.then(() => clearShareDraftQueue());
    await this.storing;
  }

  enqueue(payload: SharedPayload, { arrivedLocked = false }: { arrivedLocked?: boolean } = {}) {
    if (!this.key) {
      this.waiting.push(payload);
      return;
    }
    const draft = buildShareDraft(payload);
    if (!draft) {
      console.warn('[ShareReceiver] Shared content produced no draft');
      return;
    }
    const fingerprint = draft.fingerprint || shareFingerprint(payload);
    if (fingerprint && this.seen.has(fingerprint)) return;
    if (fingerprint) this.seen.add(fingerprint);
    if (this.state.queue.some((e) => e.fingerprint === fingerprint)) return;
    const entry: ShareQueueEntry = { ...draft, fingerprint, shareData: payload, analysisStatus: 'pending', analysis: null, context: null, ...(arrivedLocked ? { arrivedLocked: true } : {}) };
    this.setQueue([...this.state.queue, entry]);
    void this.analyseFirst();
  }

  private patchFirst(fingerprint: string, patch: Partial<ShareQueueEntry>): boolean {
    const [first, ...rest] = this.state.queue;
    if (!first || first.fingerprint !== fingerprint) return false;
    this.setQueue([{ ...first, ...patch }, ...rest]);
    return true;
  }

  updatePendingDraft(patch: Partial<ShareQueueEntry>) {
    const first = this.state.queue[0];
    if (first) this.patchFirst(first.fingerprint, patch);
  }

  /** The user said a share that came in while locked is theirs: it is analysed like any other. */
  acceptLockedArrival() {
    const first = this.state.queue[0];
    if (!first?.arrivedLocked) return;
    this.patchFirst(first.fingerprint, { arrivedLocked: false });
    void this.analyseFirst();
  }

  private payloadOf(entry: ShareQueueEntry): SharedPayload {
    return entry.shareData ?? { subject: entry.title, html: entry.content };
  }

  private async analyseFirst() {
    const first = this.state.queue[0];
    if (!first || first.analysisStatus !== 'pending' || first.arrivedLocked || !this.key) return;
    const run = ++this.run;
    const fp = first.fingerprint;
    const payload = this.payloadOf(first);
    const { token, generateText, media } = this.deps;
    const stages = planShareAnalysisPhases(payload, { canFetchPages: !!token && !!generateText, canAskAi: !!generateText });
    this.patchFirst(fp, { analysisStatus: 'analyzing', analysisStages: stages, analysisStage: 'loadingContext' });
    let context = ownCalendarContext();
    try {
      context = await loadShareFilingContext();
      if (run !== this.run) return;
      let analysis = await classifySharedContent({
        shareData: payload,
        trips: context.trips as ShareTrip[],
        fetchPage: token && generateText ? fetchSharedPage : undefined,
        generateText,
        media,
        onProgress: (phase) => {
          if (run === this.run && this.state.queue[0]?.analysisStage !== phase) this.patchFirst(fp, { analysisStage: phase });
        },
      });
      if (run !== this.run) return;
      if (analysis.selectedDestination === 'person') analysis = await this.withBusinessCard(analysis, first, payload);
      const warned = applyShareDuplicateWarnings(analysis, { ...this.deps, trips: context.trips as ShareTrip[] });
      if (run !== this.run) return;
      this.patchFirst(fp, { analysisStatus: 'ready', analysis: warned, context, analysisStages: null, analysisStage: null });
    } catch (error) {
      console.error('[ShareReceiver] Intelligent filing failed:', (error as Error)?.message, (error as Error)?.stack);
      if (run !== this.run) return;
      const fallback = applyShareDuplicateWarnings(classifyShareHeuristically(payload, { trips: context.trips as ShareTrip[] }), { ...this.deps, trips: context.trips as ShareTrip[] });
      this.patchFirst(fp, { analysisStatus: 'ready', analysis: fallback, context, analysisStages: null, analysisStage: null });
    }
  }

  /**
   * A person's name mirrors into the title; a photo's file name is nobody's name, so the user types
   * one. The photo's position is only offered: it goes into the contact's notes when the user ticks
   * it in the review, and the device is never asked here.
   */
  private async withBusinessCard(analysis: SharedContentClassification, entry: ShareQueueEntry, payload: SharedPayload): Promise<SharedContentClassification> {
    const fileName = str(payload.fileName).trim();
    const fileNames = new Set([fileName, fileName.replace(/\.[^.]+$/, '')]);
    const name = [analysis.fields.name, analysis.fields.title, entry.title].map((v) => str(v).trim()).find((v) => v && !fileNames.has(v)) ?? '';
    const location = await resolveBusinessCardLocation(payload).catch(() => null);
    const fields: SharedContentClassification['fields'] & BusinessCardFields = { ...analysis.fields, name, title: name, businessCardLocation: location };
    return { ...analysis, fields };
  }

  /**
   * Stops the analysis and offers the on-device suggestion at once. The calendar list keeps the
   * user's own calendar even though no filing context was loaded.
   */
  cancelAnalysis() {
    const first = this.state.queue[0];
    if (!first) return;
    this.run++;
    const context = first.context ?? ownCalendarContext();
    const analysis = classifyShareHeuristically(this.payloadOf(first), { trips: context.trips as ShareTrip[] });
    this.patchFirst(first.fingerprint, { analysisStatus: 'ready', analysis, context, analysisStages: null, analysisStage: null });
  }

  discardPendingShare() {
    this.run++;
    this.setQueue(this.state.queue.slice(1));
    void this.analyseFirst();
  }

  async confirmPendingShare({ destination, fields }: { destination?: ShareDestination; fields?: Json }): Promise<SharedSaveResult | null> {
    const first = this.state.queue[0];
    if (!first || !this.deps.onSave) return null;
    this.set({ isProcessing: true });
    try {
      const chosen = destination ?? first.analysis?.selectedDestination ?? 'note';
      const result = await this.deps.onSave({ destination: chosen, fields: fields ?? {}, draft: first, analysis: first.analysis, context: first.context });
      if (!result) return null;
      this.run++;
      this.setQueue(this.state.queue.filter((e) => e.fingerprint !== first.fingerprint));
      this.deps.onSaved?.(result, chosen);
      void this.analyseFirst();
      return result;
    } catch (error) {
      console.error('[ShareReceiver] Error creating note from shared content:', (error as Error)?.message);
      throw error;
    } finally {
      this.set({ isProcessing: false });
    }
  }
}

/** The page's one receiver: the share roads reach it before the main screen has unlocked. */
export const shareReceiver = new ShareReceiver();

// Another account signing in on this device forgets what waited or was queued, in memory and stored.
registerUserDataWipe('shareDrafts', () => shareReceiver.wipe());

// Hosts raise this with the shared content; while locked it waits in memory.
if (typeof window !== 'undefined') {
  window.addEventListener('sharedContentReceived', (e) => {
    const detail = (e as CustomEvent<unknown>).detail;
    if (detail && typeof detail === 'object') shareReceiver.enqueue(detail as SharedPayload);
  });
}
