/*
 * Registers file, change, upload and batch routes on one Fastify scope and turns each HTTP call
 * into steps run through `ctx.data`. A hook settles who is calling before the body is read and
 * leaves a `DriveFiles` bound to that grant for the handler; a PUT rests on its `upload_id`
 * instead. Bodies arrive as raw buffers and are parsed here, then content goes through `keep`,
 * which ties the quota check to the write. Failures are thrown as `DriveApiError` and given their
 * JSON form by the scope's error handler, or by the batch loop when they belong to a single part.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { bearerToken } from '../core/auth/sessions.js';
import type { Step } from '../core/db/dataLayer.js';
import { DRIVE_FOLDER_MIME, DriveFiles, DriveGrants, driveMigrations, DriveUploads, type DriveFile, type UploadSession } from './driveStore.js';
import { DriveQueryError, parseDriveQuery } from './driveQuery.js';
import { takeDriveFault, takeUploadRateLimit } from './driveFaults.js';
import { boundaryOf, buildBatchResponse, parseHttpRequestPart, parseMultipart, type HttpResponsePart } from './multipart.js';
import { originForLinks } from '../core/ownOrigin.js';
import { HttpError } from '../core/http/errors.js';

/**
 * A local stand-in for the Drive v3 REST interface: the calls the Drive storage client makes, per grant,
 * authorised by the grant's access tokens (never by the service session). Every answer is labelled local.
 */

const MAX_PAGE_SIZE = 1000;
/**
 * Used by both the file list and the change list when the caller sends no `pageSize`; a value sent
 * outside 1 to `MAX_PAGE_SIZE` is refused rather than clamped.
 */
const DEFAULT_PAGE_SIZE = 100;
const MAX_BATCH_PARTS = 100;
/** A resumable session is good for one PUT within a day, as Google's are. */
const UPLOAD_SESSION_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * The error that handlers and generators throw to choose the exact answer: `status` and `reason`
 * go into the JSON body, and `headers` are copied onto the reply by the error handler. Anything
 * else thrown is mapped to one of these first.
 */
class DriveApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A batch part's path segment, decoded once; a stray "%" is the caller's error, not the service's. */
function decodedSegment(segment: string): string {
  try {
    // Malformed escapes such as `%zz` make this throw a URIError. Left as it is, the batch loop
    // would rethrow it and lose the whole batch answer; as a 400 it fails only its own part.
    return decodeURIComponent(segment);
  } catch {
    throw badRequest('The request path is not correctly escaped.');
  }
}

const notFoundFile = (id: string) => new DriveApiError(404, `File not found: ${id}.`, 'notFound');
const badRequest = (message: string) => new DriveApiError(400, message, 'invalid');

/**
 * The message appears twice, at the top and inside `errors`, while `reason` appears only inside
 * `errors`. A missing file `x` gives code 404, reason `notFound` and the message "File not found:
 * x." in both places.
 */
function errorBody(e: DriveApiError) {
  return { error: { code: e.status, message: e.message, errors: [{ domain: 'global', reason: e.reason, message: e.message }] } };
}

type Query = Record<string, string | undefined>;

function fileBody(f: DriveFile) {
  return { kind: 'drive#file', ...f };
}

const unauthorised = () => new DriveApiError(401, 'Request had invalid authentication credentials. Expected OAuth 2 access token.', 'authError');

/**
 * Resolves the bearer token to its grant id. A missing header, an unreadable one and an unknown
 * token all end in the same 401, so the caller cannot tell them apart.
 */
async function authorisedGrant(ctx: ServiceContext, req: FastifyRequest): Promise<string> {
  const token = bearerToken(req.headers.authorization);
  const grantId = token ? await ctx.data.run(new DriveGrants(ctx.data).forAccessToken(token)) : null;
  if (!grantId) throw unauthorised();
  return grantId;
}

/**
 * The returned `DriveFiles` is bound to the grant, so handlers never pass a grant id themselves.
 * Faults are looked up after the token check and only with `testControls` on, so a bad token gets
 * its 401 whatever fault is set.
 */
async function authorise(ctx: ServiceContext, req: FastifyRequest): Promise<DriveFiles> {
  const grantId = await authorisedGrant(ctx, req);
  const fault = ctx.config.testControls ? takeDriveFault(ctx, grantId) : null;
  if (fault) {
    const headers: Record<string, string> = {};
    // Only a 429 carries the wait time; a `retryAfter` of 0 is still sent, because the test is for
    // undefined and not for falsiness.
    if (fault.status === 429 && fault.retryAfter !== undefined) headers['retry-after'] = String(fault.retryAfter);
    const message = { 401: 'Invalid Credentials', 429: 'Rate Limit Exceeded', 503: 'Backend Error' }[fault.status];
    throw new DriveApiError(fault.status, message, fault.status === 401 ? 'authError' : 'backendError', headers);
  }
  return new DriveFiles(ctx.data, grantId);
}

/**
 * An absent or empty body counts as `{}`, so creating a file with no body falls back to the
 * defaults in `readMetadata`. Arrays, `null` and bare values parse as JSON but fall through to the
 * same 400 as a syntax error, which the empty catch lets through to the throw below.
 */
function parseJsonBody(body: unknown): Record<string, unknown> {
  if (!Buffer.isBuffer(body) || body.length === 0) return {};
  try {
    const v = JSON.parse(body.toString('utf8')) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {}
  throw badRequest('The request body is not a JSON object.');
}

/**
 * Defaults apply only to undefined fields: an explicit `null` name or mimeType fails its type
 * check with a 400. The default type `application/octet-stream` also acts as "not stated" for the
 * upload routes, which then take the type from a header.
 */
function readMetadata(meta: Record<string, unknown>): { name: string; mimeType: string; parents: string[] } {
  const name = meta.name === undefined ? 'Untitled' : meta.name;
  if (typeof name !== 'string' || !name || name.length > 1024) throw badRequest('Invalid file name.');
  const mimeType = meta.mimeType === undefined ? 'application/octet-stream' : meta.mimeType;
  if (typeof mimeType !== 'string') throw badRequest('Invalid mimeType.');
  const parents = meta.parents === undefined ? ['root'] : meta.parents;
  if (!Array.isArray(parents) || parents.length > 1 || !parents.every((p) => typeof p === 'string')) {
    throw badRequest('A file has exactly one parent.');
  }
  return { name, mimeType, parents: parents as string[] };
}

/**
 * `root` is accepted without a lookup. Every other parent must exist under this grant and be a
 * folder; a parent that is an ordinary file gets the same 404 as one that does not exist.
 */
function* checkParents(files: DriveFiles, parents: string[]): Step<void> {
  for (const p of parents) {
    if (p === 'root') continue;
    const parent = yield* files.get(p);
    if (!parent || parent.mimeType !== DRIVE_FOLDER_MIME) throw notFoundFile(p);
  }
}

function* listFiles(files: DriveFiles, q: Query) {
  let query;
  try {
    // Without a `q` the listing leaves trashed files out; a caller who sends one has to state that
    // condition itself.
    query = parseDriveQuery(q.q ?? 'trashed = false');
  } catch (e) {
    // Only parse errors become a 400 here; anything else is passed on so that it is still reported
    // as an internal error.
    if (e instanceof DriveQueryError) throw badRequest(`Invalid Value: ${e.message}`);
    throw e;
  }
  const pageSize = q.pageSize === undefined ? DEFAULT_PAGE_SIZE : Number(q.pageSize);
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw badRequest('Invalid pageSize.');
  // The page token is simply the offset of the next page in decimal. With a page size of 100 the
  // first answer carries "100" if more files remain, and sending that back starts the second page
  // at offset 100. Since no snapshot is held, the same query and page size should be sent with
  // each token.
  const offset = q.pageToken === undefined ? 0 : Number(q.pageToken);
  if (!Number.isInteger(offset) || offset < 0) throw badRequest('Invalid pageToken.');
  const page = yield* files.list(query, offset, pageSize);
  return {
    kind: 'drive#fileList',
    incompleteSearch: false,
    files: page.files.map(fileBody),
    ...(page.more ? { nextPageToken: String(offset + pageSize) } : {}),
  };
}

/** One GET or DELETE of a file, shared by the plain routes and the batch endpoint. Run in a transaction. */
function* fileOperation(files: DriveFiles, method: string, id: string, q: Query): Step<{ status: number; type: string; body: string | Buffer }> {
  // Metadata and content share this branch; `alt=media` selects the bytes, which go out under the
  // file's own media type. Folders are refused with 403 before any content is read.
  if (method === 'GET') {
    const file = yield* files.get(id);
    if (!file) throw notFoundFile(id);
    if (q.alt === 'media') {
      if (file.mimeType === DRIVE_FOLDER_MIME) throw new DriveApiError(403, 'Only files with binary content can be downloaded.', 'fileNotDownloadable');
      // A file created through the metadata route is stored with null content, so a missing body
      // is served as zero bytes instead of an error.
      return { status: 200, type: file.mimeType, body: (yield* files.content(id)) ?? Buffer.alloc(0) };
    }
    return { status: 200, type: 'application/json; charset=UTF-8', body: JSON.stringify(fileBody(file)) };
  }
  if (method === 'DELETE') {
    if (!(yield* files.delete(id))) throw notFoundFile(id);
    return { status: 204, type: 'text/plain', body: '' };
  }
  // The plain routes pass only GET and DELETE, so this answers batch parts that name another
  // method.
  throw new DriveApiError(405, `Method ${method} is not supported here.`, 'methodNotAllowed');
}

function registerDriveRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  const uploads = new DriveUploads(data);

  /** Opens a resumable session: the metadata now, the bytes in one PUT to the `Location` answered. */
  const openSession = async (req: FastifyRequest, reply: FastifyReply, fileId: string | null) => {
    // The hook has normally authorised the request already. Reusing its result avoids a second
    // token lookup and a second call to `takeDriveFault` for the same request.
    const files = grants.get(req) ?? (await authorise(ctx, req));
    const grantId = files.grantId;
    if (ctx.config.testControls && takeUploadRateLimit(ctx, grantId)) {
      throw new DriveApiError(403, 'User Rate Limit Exceeded', 'userRateLimitExceeded');
    }
    const body = parseJsonBody(req.body);
    let meta: UploadSession['meta'] = null;
    // A session for an existing file keeps `meta` null and records the file id; one for a new file
    // does the reverse. The PUT handler relies on exactly one of them being set.
    if (fileId) {
      const existing = await data.run(files.get(fileId));
      if (!existing) throw notFoundFile(fileId);
      if (existing.mimeType === DRIVE_FOLDER_MIME) throw badRequest('A folder has no content.');
    } else {
      const read = readMetadata(body);
      const type = req.headers['x-upload-content-type'];
      // The header's type is used only when the metadata left the type at its default, and its
      // parameters are dropped: `text/plain; charset=utf-8` is stored as `text/plain`.
      if (read.mimeType === 'application/octet-stream' && typeof type === 'string') read.mimeType = type.split(';')[0].trim();
      await data.run(checkParents(files, read.parents));
      meta = read;
    }
    // The size is optional. When declared it is stored with the session, and the PUT must then
    // bring exactly that many bytes; null means no check.
    const declared = req.headers['x-upload-content-length'];
    const length = declared === undefined ? null : Number(declared);
    if (length !== null && (!Number.isInteger(length) || length < 0)) throw badRequest('Invalid X-Upload-Content-Length.');
    // This id is all the later PUT has to show, so it must stay unguessable: 24 random bytes, 32
    // characters in base64url, which need no escaping in the query string.
    const uploadId = randomBytes(24).toString('base64url');
    await data.run(uploads.open(uploadId, { grantId, fileId, meta, length, expiresAt: Date.now() + UPLOAD_SESSION_TTL_MS }));
    const origin = originForLinks(req, ctx.config);
    reply.header('Location', `${origin}/upload/drive/v3/files?uploadType=resumable&upload_id=${uploadId}`);
    // Browser code on another origin cannot read `Location` unless it is exposed, and without it
    // the client would not know where to send the bytes.
    reply.header('Access-Control-Expose-Headers', 'Location');
    return reply.status(200).send();
  };

  // Uploads carry JSON, multipart or any media type; every body reaches the handlers as raw bytes.
  scope.removeAllContentTypeParsers();
  // With the built-in parsers gone, JSON too arrives as a Buffer. That is why handlers call
  // `parseJsonBody` themselves, and why an uploaded JSON file is stored byte for byte rather than
  // parsed. A request without a body leaves `req.body` unset, hence the `Buffer.isBuffer` checks.
  scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  scope.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Drive-Backend', 'quillvane-local');
    return payload;
  });

  scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    // The order matters. A full quota arrives as an `HttpError` with 507 and must be caught before
    // the general rule, which would turn any status of 500 or above into a plain 500. Client
    // errors raised by Fastify keep their status and message; the rest answer "Internal Error", so
    // no internal message leaves the service.
    const e =
      err instanceof DriveApiError
        ? err
        : err instanceof HttpError && err.statusCode === 507
          ? new DriveApiError(403, "The user's Drive storage quota has been exceeded.", 'storageQuotaExceeded')
        : err.statusCode && err.statusCode < 500
          ? new DriveApiError(err.statusCode, err.message, 'invalid')
          : new DriveApiError(500, 'Internal Error', 'internalError');
    // Deliberate 5xx answers, such as a 503 from a test fault, are `DriveApiError`s already and
    // are not logged.
    if (e.status >= 500 && !(err instanceof DriveApiError)) console.error('[Drive] local Drive request failed:', err.message);
    for (const [k, v] of Object.entries(e.headers)) reply.header(k, v);
    return reply.status(e.status).send(errorBody(e));
  });

  // The grant is checked before the body is read, so a caller without one cannot make the service buffer an upload.
  const grants = new WeakMap<FastifyRequest, DriveFiles>();
  /** Content takes its room in the account's quota in the write that keeps it; what it replaces is given back. */
  const keep = <T>(files: DriveFiles, bytes: number, replacing: string | null, store: Step<T>): Promise<T> =>
    data.transaction(
      (function* () {
        // The room is checked before `store` runs and in the same transaction. If `requireRoom`
        // throws, the write is never reached. `replacing` names the file whose old content is
        // being exchanged, and is null for a new file.
        yield* files.requireRoom(ctx.config.storageQuotas, bytes, replacing);
        return yield* store;
      })(),
    );
  scope.addHook('preParsing', async (req) => {
    // A browser's preflight carries no bearer token, so checking it would block every cross-origin
    // call before it began.
    if (req.method === 'OPTIONS') return;
    // A resumable session's bytes carry no bearer: the live session address is the credential.
    if (req.method === 'PUT') {
      const id = (req.query as Query).upload_id;
      // This only asks whether the session is live; taking it is left to the handler. An unknown
      // id is thus turned away before its bytes are buffered.
      if (!id || !(await data.run(uploads.isLive(id)))) throw new DriveApiError(404, 'No such upload session.', 'notFound');
      return;
    }
    grants.set(req, await authorise(ctx, req));
  });
  const handle =
    (fn: (files: DriveFiles, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) =>
      fn(grants.get(req) ?? (await authorise(ctx, req)), req, reply);

  for (const prefix of ['/drive/*', '/upload/drive/*', '/batch/drive/*']) {
    scope.options(prefix, async (_req, reply) => reply.status(204).send());
  }

  scope.get(
    '/drive/v3/files',
    handle((files, req) => data.run(listFiles(files, req.query as Query))),
  );

  scope.post(
    '/drive/v3/files',
    handle(async (files, req) => {
      const meta = readMetadata(parseJsonBody(req.body));
      return fileBody(
        await data.transaction(
          (function* () {
            // A bad parent throws out of the generator before `create` is reached, so nothing is
            // written.
            yield* checkParents(files, meta.parents);
            return yield* files.create(meta, null);
          })(),
        ),
      );
    }),
  );

  scope.get(
    '/drive/v3/files/:id',
    handle(async (files, req, reply) => {
      const r = await data.run(fileOperation(files, 'GET', (req.params as { id: string }).id, req.query as Query));
      return reply.status(r.status).type(r.type).send(r.body);
    }),
  );

  scope.patch(
    '/drive/v3/files/:id',
    handle(async (files, req) => {
      const id = (req.params as { id: string }).id;
      const body = parseJsonBody(req.body);
      // Only `name` and `trashed` can be changed here; other fields in the body are ignored. An
      // empty object is passed on as an empty patch, and null comes back from the store for an
      // unknown file.
      const patch: { name?: string; trashed?: boolean } = {};
      if (body.name !== undefined) {
        if (typeof body.name !== 'string' || !body.name) throw badRequest('Invalid file name.');
        patch.name = body.name;
      }
      if (body.trashed !== undefined) {
        if (typeof body.trashed !== 'boolean') throw badRequest('Invalid trashed value.');
        patch.trashed = body.trashed;
      }
      const file = await data.transaction(files.updateMetadata(id, patch));
      if (!file) throw notFoundFile(id);
      return fileBody(file);
    }),
  );

  scope.delete(
    '/drive/v3/files/:id',
    handle(async (files, req, reply) => {
      await data.transaction(fileOperation(files, 'DELETE', (req.params as { id: string }).id, {}));
      return reply.status(204).send();
    }),
  );

  scope.get(
    '/drive/v3/changes/startPageToken',
    handle(async (files) => ({ kind: 'drive#startPageToken', startPageToken: await data.run(files.startPageToken()) })),
  );

  scope.get(
    '/drive/v3/changes',
    handle(async (files, req) => {
      const q = req.query as Query;
      const token = Number(q.pageToken);
      // Unlike the file list, there is no default start: the client first gets a token from
      // `startPageToken`. A missing or empty token, a fraction and 0 are all refused.
      if (!q.pageToken || !Number.isInteger(token) || token < 1) throw badRequest('Invalid Value: pageToken');
      const pageSize = q.pageSize === undefined ? DEFAULT_PAGE_SIZE : Number(q.pageSize);
      if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw badRequest('Invalid pageSize.');
      return { kind: 'drive#changeList', ...(await data.run(files.changes(token, pageSize))) };
    }),
  );

  scope.post(
    '/upload/drive/v3/files',
    async (req, reply) => {
      const q = req.query as Query;
      // The resumable case leaves first because its body is JSON metadata, not content.
      if (q.uploadType === 'resumable') return openSession(req, reply, null);
      const files = grants.get(req) ?? (await authorise(ctx, req));
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (q.uploadType === 'multipart') {
        const boundary = boundaryOf(req.headers['content-type']);
        if (!boundary) throw badRequest('A multipart upload needs a boundary.');
        const parts = parseMultipart(body, boundary);
        if (parts.length !== 2) throw badRequest('A multipart upload has a metadata part and a media part.');
        const meta = readMetadata(parseJsonBody(parts[0].body));
        const mediaType = parts[1].headers['content-type'];
        // The media part's own type fills in only where the metadata part gave none, so an
        // explicit `mimeType` wins.
        if (meta.mimeType === 'application/octet-stream' && mediaType) meta.mimeType = mediaType.split(';')[0].trim();
        await data.run(checkParents(files, meta.parents));
        return fileBody(await keep(files, parts[1].body.length, null, files.create(meta, parts[1].body)));
      }
      if (q.uploadType === 'media') {
        // A plain media upload has no place for metadata, so the file becomes `Untitled` in the
        // root with the request's content type, parameters removed.
        const type = String(req.headers['content-type'] ?? 'application/octet-stream').split(';')[0].trim();
        return fileBody(await keep(files, body.length, null, files.create({ name: 'Untitled', mimeType: type, parents: ['root'] }, body)));
      }
      throw badRequest('Unsupported uploadType.');
    },
  );

  // The bytes of a resumable session: the session address is the credential, as with Google.
  scope.put('/upload/drive/v3/files', async (req) => {
    const q = req.query as Query;
    // Null is possible although the hook found the session live: the whole body was read in
    // between, and another PUT may have taken it or its time may have run out.
    const session = q.upload_id ? await data.run(uploads.take(q.upload_id)) : null;
    if (!session) throw new DriveApiError(404, 'No such upload session.', 'notFound');
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    if (session.length !== null && body.length !== session.length) throw badRequest('The upload does not match X-Upload-Content-Length.');
    // No bearer came with this request, so the grant is the one stored when the session was
    // opened.
    const files = new DriveFiles(data, session.grantId);
    if (session.fileId) {
      const fileId = session.fileId;
      const updated = await keep(files, body.length, fileId, files.updateContent(fileId, body));
      if (!updated) throw notFoundFile(session.fileId);
      return fileBody(updated);
    }
    return fileBody(await keep(files, body.length, null, files.create(session.meta!, body)));
  });

  scope.patch('/upload/drive/v3/files/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const q = req.query as Query;
    if (q.uploadType === 'resumable') return openSession(req, reply, id);
    const files = grants.get(req) ?? (await authorise(ctx, req));
    const existing = await data.run(files.get(id));
    if (!existing) throw notFoundFile(id);
    if (existing.mimeType === DRIVE_FOLDER_MIME) throw badRequest('A folder has no content.');
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    if (q.uploadType === 'multipart') {
      const boundary = boundaryOf(req.headers['content-type']);
      if (!boundary) throw badRequest('A multipart upload needs a boundary.');
      const parts = parseMultipart(body, boundary);
      if (parts.length !== 2) throw badRequest('A multipart upload has a metadata part and a media part.');
      const meta = parseJsonBody(parts[0].body);
      if (meta.name !== undefined && (typeof meta.name !== 'string' || !meta.name)) throw badRequest('Invalid file name.');
      const name = meta.name as string | undefined;
      const updated = await keep(
        files,
        parts[1].body.length,
        id,
        (function* () {
          // The rename runs inside `keep`'s transaction, after the quota check. An upload refused
          // for lack of room therefore leaves the old name in place along with the old content.
          if (name !== undefined) yield* files.updateMetadata(id, { name });
          return yield* files.updateContent(id, parts[1].body);
        })(),
      );
      return fileBody(updated!);
    }
    if (q.uploadType !== 'media') throw badRequest('Unsupported uploadType.');
    return fileBody((await keep(files, body.length, id, files.updateContent(id, body)))!);
  });

  scope.post(
    '/batch/drive/v3',
    handle(async (files, req, reply) => {
      const boundary = boundaryOf(req.headers['content-type']);
      if (!boundary) throw badRequest('A batch request needs a multipart/mixed boundary.');
      const parts = parseMultipart(Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0), boundary);
      if (parts.length > MAX_BATCH_PARTS) throw badRequest(`A batch holds at most ${MAX_BATCH_PARTS} requests.`);
      const answers: HttpResponsePart[] = [];
      for (const part of parts) {
        const sub = parseHttpRequestPart(part);
        if (!sub) {
          const e = badRequest('Unreadable request in batch.');
          // With no parsed request to consult, the content id is taken from the raw part, so the
          // client can still match this error to what it sent.
          answers.push({ contentId: part.headers['content-id'] ?? null, status: 400, contentType: 'application/json; charset=UTF-8', body: JSON.stringify(errorBody(e)) });
          continue;
        }
        // Sub-requests usually carry only a path; the base host merely lets `URL` split it and is
        // never contacted. `/drive/v3/files/a%20b?alt=media` yields the segment `a%20b`, decoded
        // below to `a b`, and the query `alt=media`.
        const url = new URL(sub.path, 'http://drive.local');
        const m = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
        try {
          if (!m) throw new DriveApiError(404, `No such method in a batch: ${url.pathname}`, 'notFound');
          // Each part on its own, as Drive answers them: one that fails leaves the others done.
          const r = await data.transaction(fileOperation(files, sub.method, decodedSegment(m[1]), Object.fromEntries(url.searchParams)));
          answers.push({ contentId: sub.contentId, status: r.status, contentType: r.type, body: r.body.toString() });
        } catch (err) {
          // Unexpected failures end the whole batch with an error answer, yet parts before it stay
          // done, since each had its own transaction.
          if (!(err instanceof DriveApiError)) throw err;
          answers.push({ contentId: sub.contentId, status: err.status, contentType: 'application/json; charset=UTF-8', body: JSON.stringify(errorBody(err)) });
        }
      }
      const outBoundary = 'batch_' + randomBytes(12).toString('hex');
      return reply.type(`multipart/mixed; boundary=${outBoundary}`).send(buildBatchResponse(outBoundary, answers));
    }),
  );
}

export const googleDriveRoutes: RouteModule = {
  name: 'googleDrive',
  migrations: driveMigrations,
  async register(app, ctx) {
    // Registering through a nested plugin gives the routes their own Fastify scope. The removed
    // body parsers, the hooks and the error handler stay inside it; registered on `app` directly
    // they would change every other route of the service.
    await app.register(async (scope) => registerDriveRoutes(scope, ctx));
  },
};
