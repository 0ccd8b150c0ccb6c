// The deal room: versioned files, watched links, the claim ledger and contradictions between
// versions. The local reader reads text-like files line by line ("ARR: $12M"); PDFs and images are
// kept as read with no numbers; Office files are kept but not readable. Watched links are never
// fetched: the fixture addresses answer from memory and every other one fails.

import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { checkOutboundUrl, OutboundAddressError } from '../core/http/outboundAddress.js';
import { holdRoom } from '../core/storageQuota.js';
import type { Json } from './raiseMetrics.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { announce, bodyOf, changeRaise, deleteDocStep, docsStep, docStep, isRecord, me, nextPositionStep, putDocStep, readRaise, text, underRaiseKey, type Doc } from './raiseStore.js';
import { roundWriter, WRITER_FAILED_TEXT, writerConfigured, type RoundWriter } from './raiseRoundWriter.js';

const MIB = 1024 * 1024;
export const MAX_FILES_PER_DROP = 20;
export const MAX_DROP_BYTES = 25 * MIB;
/**
 * Larger than the drop limit because Base64 takes four characters for three bytes: 25 MiB of files
 * become about 33.3 MiB of text, plus the JSON around them. Raising MAX_DROP_BYTES needs this
 * raised too.
 */
const BODY_LIMIT = 40 * MIB;
/**
 * Hours between refreshes, up to a week.
 */
const CADENCES = new Set([1, 6, 12, 24, 168]);
const KINDS = new Set(['deck', 'kpi', 'model', 'memo', 'contract', 'process_letter', 'other']);
export const NOT_FETCHED_TEXT = 'not fetched by the local service';
const OFFICE = /\.(docx?|xlsx?|pptx?|key|numbers|pages|odt|ods|odp)$/i;
const TEXTLIKE = /\.(txt|md|csv|json|tsv)$/i;
const OFFICE_HINT = 'An Office file: kept, but it needs a PDF export to be read.';

/** The kind a file's name suggests. */
export function kindOfFile(name: string): string {
  // The first match wins, so the order matters: "pitch-model.xlsx" is a deck, and "memo.xlsx" is a
  // model because its extension is tested before the word memo.
  if (/deck|pitch/i.test(name)) return 'deck';
  if (/kpi/i.test(name)) return 'kpi';
  if (/model|forecast/i.test(name) || /\.xlsx?$/i.test(name)) return 'model';
  if (/memo/i.test(name)) return 'memo';
  if (/contract|sha|ssa|term/i.test(name)) return 'contract';
  if (/process.?letter/i.test(name)) return 'process_letter';
  return 'other';
}

/** "Metric: value" lines as claims, the metric as a snake-case id. */
export function readClaims(text: string): { metric: string; value: string; period: string | null }[] {
  const out: { metric: string; value: string; period: string | null }[] = [];
  for (const line of text.split(/\r?\n/)) {
    // "ARR (2024): $12M" gives the metric "arr", the period "2024" and the value "$12M"; "Net
    // revenue = 4.5M" gives "net_revenue". The name may hold only letters and spaces, so a line
    // starting "Q1 revenue" is not taken.
    const m = /^\s*([A-Za-z][A-Za-z ]{1,40}?)\s*(?:\(([^)]{1,30})\))?\s*[:=]\s*(\S.{0,60}?)\s*$/.exec(line);
    // A value without a digit, as in "Status: open", is prose and not a claim.
    if (!m || !/\d/.test(m[3] as string)) continue;
    out.push({ metric: (m[1] as string).trim().toLowerCase().replace(/\s+/g, '_'), value: m[3] as string, period: m[2] ?? null });
  }
  return out;
}

/**
 * Keyed by the reason on OutboundAddressError, so a new reason there needs a text here.
 */
const WATCH_REFUSALS = {
  malformed: 'That is not a web address',
  scheme: 'Only http and https addresses can be watched',
  private: 'Addresses on a private network cannot be watched',
} as const;

/** Web addresses only, and none that point into a private network or at this machine. */
export async function checkWatchedUrl(raw: unknown): Promise<string> {
  if (typeof raw !== 'string' || !raw.trim() || raw.length > 2000) throw badRequest('Give the address of the page to watch', 'url');
  try {
    // Returns the parsed address, not the typed text. The fixture lookup uses this form, so the
    // keys of the links must be written the same way.
    return (await checkOutboundUrl(raw)).url.href;
  } catch (err) {
    // Only a refused address becomes a 400; any other error passes on unchanged.
    if (err instanceof OutboundAddressError) throw badRequest(WATCH_REFUSALS[err.reason], 'url');
    throw err;
  }
}

const hash = (s: string) => createHash('sha256').update(s).digest('hex');

export function registerMaterialRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  // The generator helpers below do nothing when merely called. They run when a step delegates to
  // them with yield*, inside readRaise, changeRaise or underRaiseKey.
  const { data } = ctx;
  const w = roundWriter(ctx);

  const materials = () => docsStep(data, 'material');
  function* nextVersion(kind: string, except?: string): Step<number> {
    // Versions count within a kind: with decks 1 and 3 the next is 4, and with none the 0 makes it
    // 1. It must be asked for before the new record is stored, or that record would count itself.
    // The except id leaves out a file that is changing kind.
    return 1 + Math.max(0, ...(yield* materials()).filter((d) => d.body.kind === kind && d.id !== except).map((d) => Number(d.body.version) || 0));
  }
  function* found(id: string): Step<Doc> {
    const m = yield* docStep(data, 'material', id);
    if (!m) throw notFound('No such file in the deal room');
    return m;
  }
  function* positionOf(id: string): Step<number> {
    // Storing a record again with its own index keeps its place in the list.
    return (yield* materials()).findIndex((d) => d.id === id);
  }

  /** Reads a version: its claims go to the ledger and a different number than the last one stated opens a contradiction. */
  function* read(material: Doc, content: string | null, writer: RoundWriter): Step<Json> {
    // Writes claims and contradictions itself but only returns the material's new body; the caller
    // has to store that.
    const body = material.body;
    // This and the two exits after it leave before anything is deleted, so a file that cannot be
    // read now keeps the claims of an earlier reading.
    if (body.aiStatus === 'unreadable') return body;
    if (!writerConfigured(writer)) return { ...body, aiStatus: 'pending' };
    if (writer.mode === 'failed') return { ...body, aiStatus: 'failed', aiError: WRITER_FAILED_TEXT };
    // Null content is a file kept without reading its numbers, such as a PDF. It goes on with no
    // claims and still ends as "read".
    const claims = content === null ? [] : readClaims(content);
    const source = `${String(body.title)} v${String(body.version)}`;
    const asOf = new Date().toISOString().slice(0, 10);
    const storedClaims = yield* docsStep(data, 'claim');
    const previous = new Map<string, Json>();
    // Later entries overwrite earlier ones, so each metric is compared with the last value stated
    // by any other file, whatever its kind. The file's own claims are left out, or a reread would
    // compare it with itself.
    for (const c of storedClaims.map((d) => d.body)) if (c.materialId !== material.id) previous.set(String(c.metric), c);
    // Takes the nearest lower version of the same kind, so a gap in the numbers does no harm: with
    // version 3 removed, version 4 is compared with version 2.
    const older = (yield* materials()).filter((d) => d.body.kind === body.kind && Number(d.body.version) < Number(body.version)).sort((a, b) => Number(b.body.version) - Number(a.body.version))[0];
    const olderClaims = new Map(storedClaims.map((d) => d.body).filter((c) => c.materialId === older?.id).map((c) => [String(c.metric), String(c.value)]));
    const contradictions: string[] = [];
    const changes: string[] = [];
    // The earlier claims go first, so a number that is no longer stated does not stay in the
    // ledger after a reread.
    for (const d of storedClaims) if (d.body.materialId === material.id) yield* deleteDocStep(data, 'claim', d.id);
    // Contradictions already resolved or dismissed are removed as well, so a reread that still
    // finds a difference opens it again.
    for (const d of yield* docsStep(data, 'contradiction')) if (d.body.materialId === material.id) yield* deleteDocStep(data, 'contradiction', d.id);
    // Claims keep the order they were stated in, so the ledger's latest is the last one read.
    const base = yield* nextPositionStep(data, 'claim');
    for (const [i, c] of claims.entries()) {
      // One claim for each metric in a file: a metric stated twice is stored under the same id,
      // and the later line replaces the earlier.
      const id = `${material.id}:${c.metric}`;
      yield* putDocStep(data, 'claim', id, { ...c, materialId: material.id, source, asOf, at: new Date().toISOString() }, base + i);
      const before = previous.get(c.metric);
      // Values are compared as text, so "$12M" and "$12.0M" count as different.
      if (before && String(before.value) !== c.value) {
        contradictions.push(c.metric);
        // The contradiction takes the claim's id, which is the claimId the resolve route expects.
        yield* putDocStep(data, 'contradiction', id, { claimId: id, materialId: material.id, metric: c.metric, oldSource: before.source, oldValue: before.value, newSource: source, newValue: c.value, why: `${String(before.source)} and ${source} state different ${c.metric.replace(/_/g, ' ')}.`, status: 'open' });
      }
      const was = olderClaims.get(c.metric);
      // Unlike the contradictions, this looks only at the previous version of the same kind. ARR
      // going from $10M to $12M reads "arr: $10M → $12M"; a metric the new version drops is not
      // mentioned.
      if (older && was !== c.value) changes.push(was === undefined ? `Adds ${c.metric.replace(/_/g, ' ')}: ${c.value}` : `${c.metric.replace(/_/g, ' ')}: ${was} → ${c.value}`);
    }
    // The size is in thousands of bytes and at least 1, so a 300-byte file does not show as 0 KB.
    const summary = content === null
      ? `Local reader: a ${String(body.contentType || 'file')} of ${Math.max(1, Math.round(Number(body.size) / 1000))} KB, kept without reading its numbers.`
      : `Local reader: ${claims.length} number${claims.length === 1 ? '' : 's'} stated in ${source}.`;
    return { ...body, aiStatus: 'read', aiError: null, ai: { summary, claimCount: claims.length, asOf, audience: 'investors', changesFromPrevious: changes, contradictions } };
  }

  function* contentOf(id: string): Step<string | null> {
    const file = yield* docStep(data, 'materialFile', id);
    const m = yield* docStep(data, 'material', id);
    if (!file || !m) return null;
    // Either the extension or the content type is enough. All else gives null, so binary data is
    // never searched for numbers as if it were text.
    const readableText = TEXTLIKE.test(String(m.body.filename)) || String(m.body.contentType).startsWith('text/');
    return readableText ? Buffer.from(String(file.body.data), 'base64').toString('utf8') : null;
  }

  /** A new version from a fetched page: its file, its record, then its reading. */
  function* addPage(id: string, record: Json, text: string): Step<Json> {
    yield* putDocStep(data, 'materialFile', id, { data: Buffer.from(text).toString('base64') });
    // The length is taken before the record is stored, so the page goes to the end of the list.
    yield* putDocStep(data, 'material', id, record, (yield* materials()).length);
    // The record is in the list by now, so its own place is the length minus 1.
    yield* putDocStep(data, 'material', id, yield* read((yield* docStep(data, 'material', id)) as Doc, text, w), (yield* materials()).length - 1);
    return ((yield* docStep(data, 'material', id)) as Doc).body;
  }

  scope.get('/api/raise/materials', async () =>
    readRaise(ctx, function* () {
      // The file's data is kept in a separate materialFile record, so listing the deal room does
      // not load it. The fallbacks give each row the same fields, whether it was uploaded or
      // fetched.
      const materials = (yield* docsStep(data, 'material')).map((d) => ({
        id: d.id, title: d.body.title ?? d.body.kind, kind: d.body.kind, version: d.body.version, filename: d.body.filename ?? '', size: d.body.size ?? 0,
        uploadedAt: d.body.uploadedAt ?? null, uploadedBy: d.body.uploadedBy ?? null, source: d.body.source ?? 'upload', sourceUrl: d.body.sourceUrl ?? null,
        refreshIntervalHours: d.body.refreshIntervalHours ?? null, lastFetchedAt: d.body.lastFetchedAt ?? null, fetchStatus: d.body.fetchStatus ?? null, fetchError: d.body.fetchError ?? null,
        aiStatus: d.body.aiStatus ?? 'pending', aiError: d.body.aiError ?? null, readableHint: d.body.readableHint ?? null, notes: d.body.notes ?? '', ai: d.body.ai ?? null, readable: d.body.aiStatus !== 'unreadable',
      }));
      const claims = (yield* docsStep(data, 'claim')).map((d) => d.body);
      // Resolved and dismissed contradictions stay stored but drop out of the list and the counts
      // from here on.
      const open = (yield* docsStep(data, 'contradiction')).map((d) => d.body).filter((c) => c.status === 'open');
      const byMetric = new Map<string, Json[]>();
      for (const c of claims) byMetric.set(String(c.metric), [...(byMetric.get(String(c.metric)) ?? []), c]);
      const ledger = [...byMetric].map(([metric, list]) => {
        // Claims come in the order they were read, so the reversed copy puts the newest first and
        // its head is the value shown as the latest.
        const newest = [...list].reverse();
        const latest = newest[0] as Json;
        return { metric, openContradictions: open.filter((c) => c.metric === metric).length, latest: { value: latest.value, period: latest.period, source: latest.source, asOf: latest.asOf }, values: newest.map((c) => ({ value: c.value, source: c.source })) };
      });
      // stats.claims counts every stored claim, while the ledger has one row for each metric, so
      // the two numbers differ once two files state the same metric.
      return {
        materials,
        stats: { total: materials.length, claims: claims.length, openContradictions: open.length, pending: materials.filter((m) => m.aiStatus === 'pending').length },
        contradictions: open.map(({ claimId, materialId, metric, oldSource, oldValue, newSource, newValue, why }) => ({ claimId, materialId, metric, oldSource, oldValue, newSource, newValue, why })),
        ledger,
        aiConfigured: writerConfigured(w),
      };
    }),
  );

  scope.post('/api/raise/materials', { bodyLimit: BODY_LIMIT }, async (req) => {
    const files = bodyOf(req).files;
    if (!Array.isArray(files) || !files.length) throw badRequest('Give the files to add', 'files');
    if (files.length > MAX_FILES_PER_DROP) throw badRequest(`At most ${MAX_FILES_PER_DROP} files at a time`, 'files');
    // The whole drop is checked before anything is stored, so one bad file refuses them all.
    const decoded = files.map((f: unknown) => {
      if (!isRecord(f) || typeof f.filename !== 'string' || !f.filename.trim() || f.filename.length > 200 || typeof f.data !== 'string') throw badRequest('Each file needs a filename and its data', 'files');
      // Node's Base64 decoder skips characters it does not know, so without this test damaged data
      // would be stored and later come out as a different file.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(f.data)) throw badRequest(`${f.filename} is not Base64`, 'files');
      const contentType = typeof f.contentType === 'string' && f.contentType.length < 200 ? f.contentType : 'application/octet-stream';
      return { filename: f.filename.trim(), contentType, data: f.data, size: Buffer.byteLength(f.data, 'base64') };
    });
    // Measured on the decoded files, while the room held below is measured on the longer Base64
    // text.
    if (decoded.reduce((n, f) => n + f.size, 0) > MAX_DROP_BYTES) throw new HttpError(413, 'At most 25 MiB a drop', 'TOO_LARGE');
    const by = me(req).displayName || me(req).email;
    const made = await changeRaise(ctx, req, function* () {
      // Each file is kept as its Base64 text inside a JSON record: that text is what takes room.
      yield* holdRoom(data, ctx.config.storageQuotas, 'raiseMaterials', '', decoded.reduce((n, f) => n + f.data.length, 0));
      const made: Json[] = [];
      // Files are handled one after another, so two decks in one drop get successive versions, and
      // the second is compared with the claims of the first.
      for (const f of decoded) {
        const id = randomUUID();
        const kind = kindOfFile(f.filename);
        const office = OFFICE.test(f.filename);
        yield* putDocStep(data, 'materialFile', id, { data: f.data });
        // Stored before it is read, because read() works on a stored record. The version is worked
        // out while the record is not yet there.
        yield* putDocStep(data, 'material', id, {
          title: f.filename.replace(/\.[^.]+$/, ''), kind, version: yield* nextVersion(kind), filename: f.filename, contentType: f.contentType, size: f.size,
          uploadedAt: new Date().toISOString(), uploadedBy: by, source: 'upload', aiStatus: office ? 'unreadable' : 'pending', readableHint: office ? OFFICE_HINT : null,
        }, (yield* materials()).length);
        const material = (yield* docStep(data, 'material', id)) as Doc;
        // Replaces the record with its reading at the same place. For an Office file read() hands
        // the body back unchanged, so it stays unreadable.
        yield* putDocStep(data, 'material', id, yield* read(material, yield* contentOf(id), w), yield* positionOf(id));
        const after = ((yield* docStep(data, 'material', id)) as Doc).body;
        made.push({ id, title: after.title, kind, version: after.version, readable: !office });
      }
      return made;
    });
    return { materials: made };
  });

  scope.post('/api/raise/materials/url', async (req) => {
    const body = bodyOf(req);
    const url = await checkWatchedUrl(body.url);
    const every = body.refreshIntervalHours ?? null;
    // Null or a missing value means no interval. The set holds numbers, so the string "6" is
    // refused.
    if (every !== null && !CADENCES.has(every as number)) throw badRequest('refreshIntervalHours must be 1, 6, 12, 24, 168 or null', 'refreshIntervalHours');
    const page = w.links.get(url);
    // An unknown address ends here, before anything is stored, so no empty record is left in the
    // deal room.
    if (!page) throw new HttpError(502, `${url} was ${NOT_FETCHED_TEXT}`, 'NOT_FETCHED');
    const id = randomUUID();
    // The title and the address are searched together, so a page with a plain title can still get
    // its kind from its path.
    const kind = kindOfFile(`${page.title} ${url}`);
    const now = new Date().toISOString();
    const by = me(req).displayName || me(req).email;
    const material = await changeRaise(ctx, req, function* () {
      // contentHash is kept so that a refresh can tell whether the page changed. An address
      // without a path ends in an empty segment, hence the name "page".
      return yield* addPage(id, {
        title: page.title, kind, version: yield* nextVersion(kind), filename: new URL(url).pathname.split('/').pop() || 'page', contentType: 'text/plain', size: page.text.length,
        uploadedAt: now, uploadedBy: by, source: 'url', sourceUrl: url, refreshIntervalHours: every, lastFetchedAt: now, fetchStatus: 'ok', contentHash: hash(page.text), aiStatus: 'pending',
      }, page.text);
    });
    return { material };
  });

  scope.get<{ Params: { id: string } }>('/api/raise/materials/:id', async (req) => ({ material: (await readRaise(ctx, () => found(req.params.id))).body }));

  scope.patch<{ Params: { id: string } }>('/api/raise/materials/:id', async (req) => {
    return changeRaise(ctx, req, function* () {
      const m = yield* found(req.params.id);
      const body = bodyOf(req);
      const title = text(body, 'title', 200);
      const next: Json = { ...m.body };
      // A title that was not sent leaves the old one; one sent empty is refused.
      if (title !== undefined) {
        if (!title) throw badRequest('A file needs a title', 'title');
        next.title = title;
      }
      if (body.kind !== undefined && body.kind !== m.body.kind) {
        if (typeof body.kind !== 'string' || !KINDS.has(body.kind)) throw badRequest('Unknown kind', 'kind');
        // The file joins the numbering of its new kind: a KPI file at version 1 moved to decks 1
        // and 2 becomes deck 3. Sending the kind it already has keeps its version.
        Object.assign(next, { kind: body.kind, version: yield* nextVersion(body.kind, m.id) });
      }
      yield* putDocStep(data, 'material', m.id, next, yield* positionOf(m.id));
      return { material: next };
    });
  });

  // Bankers may add and share files but never take one out of the deal room.
  scope.delete<{ Params: { id: string } }>('/api/raise/materials/:id', async (req) => {
    // The role is tested before the file is looked up, so a banker gets the same answer whether or
    // not the id exists.
    if (me(req).role !== 'management') throw new HttpError(403, 'Only management can remove files from the deal room', 'MANAGEMENT_ONLY');
    return changeRaise(ctx, req, function* () {
      const m = yield* found(req.params.id);
      yield* deleteDocStep(data, 'material', m.id);
      yield* deleteDocStep(data, 'materialFile', m.id);
      // What was read from the file goes with it, or the ledger would show numbers from a source
      // nobody can open. A contradiction belongs to the file that opened it, so one a later file
      // raised against these numbers stays.
      for (const kind of ['claim', 'contradiction'] as const) for (const d of yield* docsStep(data, kind)) if (d.body.materialId === m.id) yield* deleteDocStep(data, kind, d.id);
      return { ok: true };
    });
  });

  scope.post<{ Params: { id: string } }>('/api/raise/materials/:id/reread', async (req) =>
    changeRaise(ctx, req, function* () {
      // This gives a file left pending or failed its numbers once the writer works again. The
      // stored content is read anew, so nothing has to be uploaded twice.
      const m = yield* found(req.params.id);
      if (m.body.aiStatus === 'unreadable') throw badRequest('This file cannot be read; add a PDF export of it');
      yield* putDocStep(data, 'material', m.id, yield* read(m, yield* contentOf(m.id), w));
      return { ok: true };
    }),
  );

  // A watched page that changed becomes the next version; the page comes from the fixtures only.
  scope.post<{ Params: { id: string } }>('/api/raise/materials/:id/refresh', async (req) => {
    const now = new Date().toISOString();
    // A failed fetch is kept on the record, then answered as the failure it is.
    const outcome = await underRaiseKey(data, function* () {
      const m = yield* found(req.params.id);
      if (m.body.source !== 'url') throw badRequest('Only a watched link can be refreshed');
      const url = String(m.body.sourceUrl);
      const page = w.links.get(url);
      const position = yield* positionOf(m.id);
      if (!page) {
        yield* putDocStep(data, 'material', m.id, { ...m.body, lastFetchedAt: now, fetchStatus: 'failed', fetchError: NOT_FETCHED_TEXT }, position);
        // Returned and not thrown, so that the failed status just written is kept; the 502 follows
        // once this step is done.
        return { notFetched: url } as const;
      }
      const changed = hash(page.text) !== m.body.contentHash;
      // Notes the fetch on the version that was refreshed, changed or not. Its text and claims
      // stay as they were.
      yield* putDocStep(data, 'material', m.id, { ...m.body, lastFetchedAt: now, fetchStatus: 'ok', fetchError: null }, position);
      if (!changed) return { changed, materialId: null };
      const id = randomUUID();
      // The new version takes over the address, interval and kind of the old one. The old reading
      // is cleared so that it is not shown for the new text before read() has run.
      yield* addPage(id, { ...m.body, title: page.title, version: yield* nextVersion(String(m.body.kind)), size: page.text.length, uploadedAt: now, lastFetchedAt: now, fetchStatus: 'ok', fetchError: null, contentHash: hash(page.text), ai: null, aiStatus: 'pending' }, page.text);
      return { changed, materialId: id };
    });
    // Thrown before announce, so only a fetch that worked is announced.
    if ('notFetched' in outcome) throw new HttpError(502, `${outcome.notFetched} was ${NOT_FETCHED_TEXT}`, 'NOT_FETCHED');
    await announce(ctx, req);
    return outcome;
  });

  // Only ever an attachment of an opaque type, so a browser never renders an uploaded page in our origin.
  scope.get<{ Params: { id: string } }>('/api/raise/materials/:id/file', async (req, reply) => {
    const { m, file } = await readRaise(ctx, function* () {
      const m = yield* found(req.params.id);
      return { m, file: yield* docStep(data, 'materialFile', m.id) };
    });
    if (!file) throw notFound('This file has no stored content');
    // Quotes, backslashes and line breaks would end or split the quoted name in the header.
    const name = String(m.body.filename || 'file').replace(/["\\\r\n]/g, '_');
    // The name is sent twice: a plain one with other characters replaced, so "Übersicht.pdf"
    // becomes "_bersicht.pdf", and an encoded one that keeps them for browsers that read
    // filename*.
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `attachment; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('Cache-Control', 'private, no-store')
      .send(Buffer.from(String(file.body.data), 'base64'));
  });

  scope.post<{ Params: { claimId: string } }>('/api/raise/materials/claims/:claimId/resolve', async (req) => {
    const body = bodyOf(req);
    if (body.resolution !== 'resolved' && body.resolution !== 'dismissed') throw badRequest('resolution must be resolved or dismissed', 'resolution');
    return changeRaise(ctx, req, function* () {
      const c = yield* docStep(data, 'contradiction', req.params.claimId);
      // The materialId is an optional cross-check. When it names another file, the answer is the
      // same 404 as for an unknown contradiction.
      if (!c || (typeof body.materialId === 'string' && c.body.materialId !== body.materialId)) throw notFound('No such contradiction');
      // The record is kept with who settled it and when, and only its status takes it out of the
      // open ones. The claims on both sides stay in the ledger.
      yield* putDocStep(data, 'contradiction', c.id, { ...c.body, status: body.resolution, resolvedBy: me(req).email, resolvedAt: new Date().toISOString() });
      return { ok: true };
    });
  });
}

/** Open contradictions, for the workspace record's tab badge. */
export function* openContradictionsStep(data: DataLayer): Step<number> {
  return (yield* docsStep(data, 'contradiction')).filter((d) => d.body.status === 'open').length;
}
