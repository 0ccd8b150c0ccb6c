import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { bodyObject } from '../notes/validate.js';
import { readSealedList, saveSealedList, sealedListTable } from './sealedListStore.js';

/**
 * The Travel IDs list (one ciphertext per account; photos go through the blob routes), and the passes and
 * tickets the mail scan found. The mail scan is Smart capture's; here a test route seeds what it would
 * have found, labelled local.
 */
// Passes carry long barcode texts; photos are not in the list, so this is far more than any real vault.
const LIST_MAX_CHARS = 2_000_000;
const MAX_SCANNED = 50;

type ListFault = 500 | 426 | null;

interface Scanned {
  passes: unknown[];
  eventTickets: unknown[];
}

function listFault(f: ListFault | undefined): void {
  if (f === 500) throw new HttpError(500, 'The Travel IDs store failed (local test switch)', 'TEST_FAULT');
  if (f === 426) throw new HttpError(426, 'Update Quillvane to save travel documents', 'CLIENT_UPDATE_REQUIRED', { minimumVersion: '99.0.0' });
}

/**
 * The local stand-in for Google Wallet issuing. Issuing is off until a test switch turns it on for the account
 * (an issuer account is a service setting this stand-in does not have); the save address is a page of this service
 * showing what it was sent, kept in memory for an hour.
 */
const WALLET_FIELDS = ['passenger', 'pnr', 'confirmationNumber', 'flightNumber', 'origin', 'destination', 'departure', 'seat', 'sequence', 'boardingGroup', 'gate', 'barcodePayload', 'barcodeFormat'] as const;
const WALLET_TEXT_MAX = 2_000;
const WALLET_SAVE_TTL_MS = 3_600_000;

interface WalletSwitch {
  configured: boolean;
  fail: boolean;
}
interface IssuedPass {
  fields: Record<string, string>;
  expiresAt: number;
}

function walletFields(body: unknown): Record<string, string> {
  const b = bodyObject(body);
  const out: Record<string, string> = {};
  for (const f of WALLET_FIELDS) {
    const v = b[f];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string' || v.length > WALLET_TEXT_MAX) throw badRequest(`${f} must be text of at most ${WALLET_TEXT_MAX} characters`, f);
    out[f] = v;
  }
  if (!out.barcodePayload && !out.flightNumber) throw badRequest('A boarding pass needs a flight number or a barcode', 'flightNumber');
  return out;
}

const escapeHtml = (v: string) => v.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function walletPage(fields: Record<string, string> | null): string {
  const body = fields
    ? `<h1>Google Wallet save page (local)</h1><p>This stand-in issues nothing; it shows the fields Quillvane sent.</p><dl>${Object.entries(fields)
        .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
        .join('')}</dl>`
    : '<h1>Google Wallet save page (local)</h1><p>This save link is unknown or expired.</p>';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Google Wallet (local)</title></head><body>${body}</body></html>`;
}

/** A fixture's day counted from the service's today, so seeded passes stay current whatever the date. */
function dayFromToday(offset: number, now = Date.now()): string {
  return new Date(now + offset * 86_400_000).toISOString().slice(0, 10);
}

/** The default scan: one pass for a fixture flight, one already flown, and a duplicate of the first with a gate. */
export function fixtureScan(now = Date.now()): Scanned {
  const flight = { passenger: 'JANE DOE', pnr: 'QV4X2K', origin: 'DUB', destination: 'LHR', flightNumber: 'EI104', seat: '12A', departure: `${dayFromToday(1, now)}T09:40:00Z`, barcodePayload: 'QV-LOCAL-EI104-12A', barcodeFormat: 'QR', title: 'EI104 DUB LHR' };
  return {
    passes: [
      flight,
      { passenger: 'JANE DOE', pnr: 'QV4X2K', origin: 'LHR', destination: 'DUB', flightNumber: 'EI155', seat: '3C', departure: dayFromToday(-3, now), barcodePayload: 'QV-LOCAL-EI155-3C', barcodeFormat: 'QR' },
      { ...flight, gate: 'B12', boardingGroup: '2', title: undefined },
    ],
    eventTickets: [],
  };
}

// Small square logos, drawn here so the fake needs no files.
const logo = (fill: string) => `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="${fill}"/></svg>`).toString('base64')}`;

/** The local stand-in for the airline brand service: a few fixture airlines, nothing else known. */
export const FIXTURE_BRANDS: Record<string, { code: string; name: string; primary: string; accent: string; onPrimary: string; logoDataUrl: string }> = {
  EI: { code: 'EI', name: 'Emerald Air (local)', primary: '#00857a', accent: '#004d46', onPrimary: '#ffffff', logoDataUrl: logo('#00857a') },
  BA: { code: 'BA', name: 'Crown Airways (local)', primary: '#1c3f94', accent: '#0b1f4f', onPrimary: '#ffffff', logoDataUrl: logo('#1c3f94') },
  LH: { code: 'LH', name: 'Kranich Air (local)', primary: '#f9b000', accent: '#05164d', onPrimary: '#05164d', logoDataUrl: logo('#f9b000') },
  U2: { code: 'U2', name: 'Orange Hop (local)', primary: '#ff6600', accent: '#b34700', onPrimary: '#ffffff', logoDataUrl: logo('#ff6600') },
};

const records = (v: unknown, field: string): unknown[] => {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > MAX_SCANNED || v.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) {
    throw badRequest(`${field} must be a list of at most ${MAX_SCANNED} records`, field);
  }
  return v;
};

export const travelDocumentRoutes: RouteModule = {
  name: 'travelDocuments',
  migrations: [{ id: 'travelDocuments:1', build: (k, engine) => [sealedListTable(k, engine, 'identity_documents')] }],
  register(app, ctx) {
    const { data } = ctx;
    // The local stand-ins' state and the test switches, per running service: what the mail scan found,
    // the wallet's issued passes (a provider's state, not this service's) and the list's faults.
    const faults = new Map<string, ListFault>();
    const scans = new Map<string, Scanned>();
    const wallets = new Map<string, WalletSwitch>();
    const issued = new Map<string, IssuedPass>();

    app.get('/api/settings/identity-documents', async (req) => {
      const user = currentUser(req);
      listFault(faults.get(user.id));
      const encrypted = await data.run(readSealedList(data, 'identity_documents', user.id));
      return encrypted !== null ? { configured: true, encryptedSettings: encrypted } : { configured: false, encryptedSettings: '' };
    });

    app.post('/api/settings/identity-documents', async (req) => {
      const user = currentUser(req);
      listFault(faults.get(user.id));
      const value = bodyObject(req.body).encryptedSettings;
      if (typeof value !== 'string' || !value) throw badRequest('encryptedSettings is required', 'encryptedSettings');
      if (value.length > LIST_MAX_CHARS) throw new HttpError(413, 'encryptedSettings is too large', 'TOO_LARGE', { field: 'encryptedSettings' });
      const sealed = requireCiphertext(value, 'encryptedSettings');
      const now = Date.now();
      await data.run(saveSealedList(data, 'identity_documents', user.id, sealed, now));
      return { success: true, updatedAt: new Date(now).toISOString() };
    });

    app.get('/api/calendar-auth/itinerary-email/boarding-passes', async (req) => {
      const found = scans.get(currentUser(req).id);
      return { passes: found?.passes ?? [], eventTickets: found?.eventTickets ?? [] };
    });

    app.get<{ Params: { designator: string } }>('/api/airline-brands/:designator', async (req) => {
      const code = String(req.params.designator ?? '').trim().toUpperCase();
      if (!/^[A-Z0-9]{2,3}$/.test(code)) throw badRequest('designator must be an airline code', 'designator');
      const brand = FIXTURE_BRANDS[code];
      if (!brand) throw new HttpError(404, 'No brand known for this airline (local fake)', 'NOT_FOUND');
      return brand;
    });

    const walletOf = (userId: string) => wallets.get(userId) ?? { configured: false, fail: false };

    app.get('/api/wallet/status', async (req) => ({ configured: walletOf(currentUser(req).id).configured, local: true }));

    app.post('/api/wallet/boarding-pass', async (req) => {
      const w = walletOf(currentUser(req).id);
      if (!w.configured) throw new HttpError(409, 'Google Wallet issuing is not set up on this server', 'WALLET_NOT_CONFIGURED');
      const fields = walletFields(req.body);
      if (w.fail) throw new HttpError(502, 'Google Wallet did not issue the pass (local test switch)', 'WALLET_FAILED');
      const passes = issued;
      const now = Date.now();
      for (const [k, v] of passes) if (v.expiresAt <= now) passes.delete(k);
      const token = randomBytes(16).toString('hex');
      passes.set(token, { fields, expiresAt: now + WALLET_SAVE_TTL_MS });
      return { saveUrl: `${ctx.config.publicOrigin}/api/wallet/local-save/${token}` };
    });

    app.get<{ Params: { token: string } }>('/api/wallet/local-save/:token', { config: { public: true } }, async (req, reply) => {
      const found = issued.get(String(req.params.token ?? ''));
      const fields = found && found.expiresAt > Date.now() ? found.fields : null;
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      return reply.status(fields ? 200 : 404).send(walletPage(fields));
    });

    if (!ctx.config.testControls) return;

    /** {configured?, fail?}: whether this account's wallet issuing is set up, and whether issuing fails. */
    app.post('/api/test/wallet', async (req) => {
      const b = bodyObject(req.body);
      const prev = walletOf(currentUser(req).id);
      const next = { configured: typeof b.configured === 'boolean' ? b.configured : prev.configured, fail: typeof b.fail === 'boolean' ? b.fail : prev.fail };
      wallets.set(currentUser(req).id, next);
      return next;
    });

    /** {status: 500 | 426 | null}: the list's reads and saves fail that way until cleared. */
    app.post('/api/test/identity-documents/fault', async (req) => {
      const status = bodyObject(req.body).status ?? null;
      if (status !== null && status !== 500 && status !== 426) throw badRequest('status must be 500, 426 or null', 'status');
      faults.set(currentUser(req).id, status as ListFault);
      return { success: true };
    });

    /** {passes?, eventTickets?}, or {fixture: true} for the default scan. */
    app.post('/api/test/itinerary-email/boarding-passes', async (req) => {
      const body = bodyObject(req.body);
      const scan = body.fixture === true ? fixtureScan() : { passes: records(body.passes, 'passes'), eventTickets: records(body.eventTickets, 'eventTickets') };
      scans.set(currentUser(req).id, scan);
      return { success: true, passes: scan.passes.length, eventTickets: scan.eventTickets.length };
    });
  },
};
