/*
 * Hands the signed-in account Drive access tokens issued from its stored grant, and answers 404
 * when it has none. Under test controls it also adds routes that connect a grant, set failures for
 * its Drive requests and expire its tokens. Those routes find the grant through the session's
 * account, so a test affects the account it is signed in as.
 */
import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import { HttpError, badRequest } from '../http/errors.js';
import { connectDriveGrant, expireDriveTokens, grantForUser, issueDriveTokens } from '../drive/driveStore.js';
import { DRIVE_FAULT_STATUSES, setDriveFaults, type DriveFaultStatus } from '../drive/driveFaults.js';

const driveNotConnected = () =>
  new HttpError(404, 'Google Drive is not connected for this account. Connect it in Settings.', 'DRIVE_NOT_CONNECTED');

/**
 * The account's Google grant stays on the service; the client only ever gets short-lived access tokens,
 * each fetched with the account's session. Grants are made by `server/drive/connectDriveCommand.ts`
 * (and, under test controls, by a test route).
 */
export const googleAuthRoutes: RouteModule = {
  name: 'googleAuth',
  register(app, ctx) {
    app.get('/api/google-auth/tokens', async (req, reply) => {
      const grant = grantForUser(ctx.db, currentUser(req).id);
      if (!grant) throw driveNotConnected();
      // The answer holds live access tokens, so neither a browser nor a proxy may store it.
      reply.header('Cache-Control', 'no-store');
      return { tokens: issueDriveTokens(ctx.db, grant.id) };
    });

    // Registration ends here without test controls, so the routes below do not exist at all then.
    if (!ctx.config.testControls) return;

    app.post('/api/google-auth/test/connect', async (req) => {
      const grant = connectDriveGrant(ctx.db, currentUser(req).id);
      return { grantId: grant.id, created: grant.created };
    });

    // The next `count` Drive requests of this account's grant fail with the given status.
    app.post('/api/google-auth/test/drive-faults', async (req) => {
      const grant = grantForUser(ctx.db, currentUser(req).id);
      if (!grant) throw driveNotConnected();
      const body = (req.body ?? {}) as { status?: unknown; count?: unknown; retryAfter?: unknown };
      // A missing count means one failure. Null does not count as missing and fails the number
      // check below.
      const count = body.count === undefined ? 1 : body.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) {
        throw badRequest('count must be a whole number from 0 to 1000', 'count');
      }
      // Zero hands over an empty list and returns before `status` is checked, so a reset needs no
      // status.
      if (count === 0) {
        setDriveFaults(ctx, grant.id, []);
        return { ok: true };
      }
      if (!DRIVE_FAULT_STATUSES.includes(body.status as DriveFaultStatus)) {
        throw badRequest(`status must be one of ${DRIVE_FAULT_STATUSES.join(', ')}`, 'status');
      }
      const retryAfter = body.retryAfter;
      if (retryAfter !== undefined && (typeof retryAfter !== 'number' || !Number.isInteger(retryAfter) || retryAfter < 0 || retryAfter > 3600)) {
        throw badRequest('retryAfter must be whole seconds from 0 to 3600', 'retryAfter');
      }
      // `retryAfter` is left out of the entry when it was not given, rather than set to undefined.
      setDriveFaults(ctx, grant.id, [{ status: body.status as DriveFaultStatus, remaining: count, ...(retryAfter !== undefined ? { retryAfter } : {}) }]);
      return { ok: true };
    });

    app.post('/api/google-auth/test/expire-tokens', async (req) => {
      const grant = grantForUser(ctx.db, currentUser(req).id);
      if (!grant) throw driveNotConnected();
      expireDriveTokens(ctx.db, grant.id);
      return { ok: true };
    });
  },
};
