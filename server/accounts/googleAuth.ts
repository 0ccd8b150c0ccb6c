/*
 * Runs the Google Drive consent round for an account and hands out access tokens afterwards. The
 * client fetches a consent URL holding a fresh state, the page there issues a code, its script
 * passes code and state back to the opening window, and the callback redeems both before it
 * connects the grant. Grant and connection are separate records: disconnecting expires the tokens
 * and marks the connection off but leaves the grant in place. Token requests need both, while the
 * test routes at the end look at the grant alone.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { HttpError, badRequest } from '../core/http/errors.js';
import { DriveGrants } from '../notes/driveStore.js';
import { DRIVE_FAULT_STATUSES, setDriveFaults, setUploadRateLimits, type DriveFaultStatus } from '../notes/driveFaults.js';
import { bearerToken } from '../core/auth/sessions.js';
import { DriveConsent, driveConsentMigrations } from '../notes/driveConsent.js';
import { ownHostOnly } from '../core/ownOrigin.js';

/**
 * One pass over the text, so the & of an entity just written is not escaped again: `a&"` becomes
 * `a&amp;&quot;`. Single quotes are covered too, which keeps values inside either kind of
 * attribute quote.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The consent page's script: hands the code to the window that opened it, at this origin only. */
const CONSENT_SCRIPT = `(function () {
  var box = document.getElementById('consent');
  if (!box) return;
  var code = box.getAttribute('data-code');
  var state = box.getAttribute('data-state');
  function finish(text) {
    box.innerHTML = '';
    var p = document.createElement('p');
    p.textContent = text;
    box.appendChild(p);
    setTimeout(function () { window.close(); }, 800);
  }
  document.getElementById('allow').addEventListener('click', function () {
    var result = { type: 'google-oauth-callback', code: code, state: state };
    try { localStorage.setItem('google-oauth-callback', JSON.stringify({ code: code, state: state, timestamp: Date.now() })); } catch (e) {}
    if (window.opener) window.opener.postMessage(result, location.origin);
    finish('Google Drive access granted. You can close this window.');
  });
  document.getElementById('deny').addEventListener('click', function () { finish('Google Drive access was not granted.'); });
})();`;

/**
 * `inner` goes into the page as it is, so callers must escape values they put in it. The script is
 * a constant served from its own route and reads code and state from data attributes, so no
 * request value ends up in JavaScript source.
 */
function consentPage(inner: string, script: boolean): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local Google Drive consent</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1d2430}
.badge{display:inline-block;background:#fff3c4;color:#6b4d00;border-radius:4px;padding:2px 8px;font-size:.8rem}
button{margin-top:1rem;padding:.5rem 1rem;margin-right:.5rem}</style></head>
<body><p class="badge">Local Google Drive — a stand-in for this local Quillvane service only</p>${inner}${script ? '<script src="/api/google-auth/consent.js"></script>' : ''}</body></html>`;
}

const driveNotConnected = () =>
  new HttpError(404, 'Google Drive is not connected for this account. Connect it in Settings.', 'DRIVE_NOT_CONNECTED');

/**
 * The account's Google grant stays on the service; the client only ever gets short-lived access tokens,
 * each fetched with the account's session. Grants are made by `server/connectDriveCommand.ts`
 * (and, under test controls, by a test route).
 */
export const googleAuthRoutes: RouteModule = {
  name: 'googleAuth',
  migrations: driveConsentMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const grants = new DriveGrants(data);
    const consent = new DriveConsent(data);
    // Ignores whether the account is connected, so disconnecting and the test routes still reach
    // the grant of a disconnected account.
    const grantOf = (userId: string) => data.run(grants.forUser(userId));
    const connectedGrant = async (userId: string) => {
      // Only an explicit false blocks: an account with a grant but no connection record counts as
      // connected, as after the test connect route, which writes no such record here.
      const grant = await grantOf(userId);
      // A disconnected account keeps its grant (and its files on Drive) until it connects again.
      if (!grant || (await data.run(consent.connection(userId)))?.connected === false) return null;
      return grant;
    };

    app.get('/api/google-auth/auth-url', async (req, reply) => {
      const token = bearerToken(req.headers.authorization)!;
      // The state is made from the account and its session token; the callback hands redeem the
      // same two, so the round has to end in the session that began it.
      const state = await data.transaction(consent.createState(currentUser(req).id, token));
      reply.header('Cache-Control', 'no-store');
      return { authUrl: `/api/google-auth/consent?state=${encodeURIComponent(state)}` };
    });

    // Public because a browser opening a page sends no bearer header; the state in the query is
    // what ties the visit to an account.
    app.get('/api/google-auth/consent', { config: { public: true }, onRequest: ownHostOnly(ctx.config) }, async (req, reply) => {
      const state = String((req.query as { state?: unknown }).state ?? '');
      const code = await data.run(consent.issueCode(state));
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      // The refusal page leaves the script out, as it has no consent box or buttons to work on.
      if (!code) return reply.status(400).send(consentPage('<h1>Consent request refused</h1><p>This request is unknown, used or expired. Start again from Settings.</p>', false));
      return reply.send(
        consentPage(
          `<h1>Allow Quillvane to use Google Drive?</h1><p>Quillvane will keep your notebook, encrypted with your passphrase, in a “Quillvane” folder of your Drive.</p>
<div id="consent" data-code="${escapeHtml(code)}" data-state="${escapeHtml(state)}"><button id="allow" type="button">Allow</button><button id="deny" type="button">Cancel</button></div>`,
          true,
        ),
      );
    });

    app.get('/api/google-auth/consent.js', { config: { public: true } }, async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(CONSENT_SCRIPT),
    );

    app.post('/api/google-auth/callback', async (req) => {
      const b = (req.body ?? {}) as { code?: unknown; state?: unknown };
      // Type, emptiness and length are settled here, so redeem receives only non-empty strings of
      // at most 200 characters.
      if (typeof b.code !== 'string' || !b.code || b.code.length > 200) throw badRequest('code is required', 'code');
      if (typeof b.state !== 'string' || !b.state || b.state.length > 200) throw badRequest('state is required', 'state');
      const user = currentUser(req);
      // A failure is returned, not thrown, so the transaction ends normally and what redeem wrote
      // is kept; the 400 follows outside it.
      const failure = await data.transaction(consent.redeem({ state: b.state, code: b.code, userId: user.id, sessionToken: bearerToken(req.headers.authorization)! }));
      if (failure) {
        const text = failure === 'expired' ? 'This Google Drive request expired. Please try again.' : 'This Google Drive request is not valid. Please try again.';
        throw new HttpError(400, text, 'INVALID_STATE');
      }
      // Reached only after a successful redeem. The connection is switched on as well, because an
      // account that disconnected earlier keeps a false there that would go on blocking its
      // tokens.
      await data.transaction(grants.connect(user.id));
      // The local stand-in's Google account is the account's own address.
      await data.run(consent.setConnection(user.id, user.email, true));
      return { email: user.email };
    });

    app.post('/api/google-auth/disconnect', async (req) => {
      const user = currentUser(req);
      const grant = await grantOf(user.id);
      if (grant) await data.run(grants.expireTokens(grant.id));
      // Keeps the address of the earlier connection; an account that has none gets its own
      // address, and the false is recorded even without a grant.
      const email = (await data.run(consent.connection(user.id)))?.email ?? user.email;
      await data.run(consent.setConnection(user.id, email, false));
      return { success: true };
    });

    app.get('/api/google-auth/tokens', async (req, reply) => {
      // Uses connectedGrant, not grantOf: after a disconnect the grant is still found, but this
      // must answer 404.
      const grant = await connectedGrant(currentUser(req).id);
      if (!grant) throw driveNotConnected();
      reply.header('Cache-Control', 'no-store');
      return { tokens: await data.transaction(grants.issueTokens(grant.id)) };
    });

    // Everything registered below exists only under test controls, so routes for normal use belong
    // above this line.
    if (!ctx.config.testControls) return;

    app.post('/api/google-auth/test/connect', async (req) => {
      const grant = await data.transaction(grants.connect(currentUser(req).id));
      return { grantId: grant.id, created: grant.created };
    });

    // The next `count` Drive requests of this account's grant fail with the given status.
    app.post('/api/google-auth/test/drive-faults', async (req) => {
      const grant = await grantOf(currentUser(req).id);
      if (!grant) throw driveNotConnected();
      const body = (req.body ?? {}) as { status?: unknown; count?: unknown; retryAfter?: unknown };
      // A missing count means one fault, while the text "3" is refused, not converted.
      const count = body.count === undefined ? 1 : body.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) {
        throw badRequest('count must be a whole number from 0 to 1000', 'count');
      }
      // Zero is handled before the status check, so `{ count: 0 }` alone is enough to clear the
      // faults.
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
      // One entry stands for the whole run: count 2 with retryAfter 5 becomes remaining 2,
      // retryAfter 5. When retryAfter was not sent, the key is left out instead of being set to
      // undefined.
      setDriveFaults(ctx, grant.id, [{ status: body.status as DriveFaultStatus, remaining: count, ...(retryAfter !== undefined ? { retryAfter } : {}) }]);
      return { ok: true };
    });

    // The next `count` resumable upload sessions of this account answer 403 "Rate Limit Exceeded".
    app.post('/api/google-auth/test/drive-rate-limit', async (req) => {
      const grant = await grantOf(currentUser(req).id);
      if (!grant) throw driveNotConnected();
      // No default here, unlike the faults route: a missing body or count gives undefined and a
      // 400, and 0 is passed on like other counts.
      const count = (req.body as { count?: unknown } | null)?.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) throw badRequest('count must be a whole number from 0 to 100', 'count');
      setUploadRateLimits(ctx, grant.id, count);
      return { ok: true };
    });

    app.post('/api/google-auth/test/expire-tokens', async (req) => {
      const grant = await grantOf(currentUser(req).id);
      if (!grant) throw driveNotConnected();
      // The same call as in disconnect, but the connection stays on, so the client can fetch new
      // tokens straight away.
      await data.run(grants.expireTokens(grant.id));
      return { ok: true };
    });
  },
};
