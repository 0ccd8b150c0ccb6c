import { sql } from 'kysely';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DownloadSettings } from '../core/config.js';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import { badRequest } from '../core/http/errors.js';
import { ownedBy, withRowId } from '../core/db/tableColumns.js';
import { AccountRecordStore } from './accountRecordStore.js';

/**
 * What the main screen's prompts ask of the service: whether the user already gives to the charity
 * by subscription, the donation heart's shown/dismissed/clicked counts, and the desktop download
 * page, its links filled from the service's download settings.
 */

/** The client platform labels the app reports. */
const PLATFORMS = new Set(['desktop-electron', 'android-native', 'ios-native', 'android-web', 'ios-web', 'desktop-web']);
const HEART_EVENTS = ['shown', 'dismissed', 'clicked'] as const;
type SubscriptionMode = 'true' | 'false' | '500';

const page = (title: string, text: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>${title}</h1><p>${text}</p><p><a href="/">Back to Quillvane</a></p></body></html>
`;
const NO_INSTALLER = 'No desktop installer is built by this local service. Quillvane runs here in the browser; release builds publish the Mac and Windows apps on this page.';

const NO_APPS_HERE = 'Quillvane runs here in your browser: this service offers no app to install.';

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const usableAddress = (value: string) => /^https:\/\/[^\s]+$/i.test(value) || /^\/[^/\s][^\s]*$/.test(value);

/**
 * Puts each download address of the settings into the page's `setting:<name>` links; a link whose
 * address is empty (or not an https or same-origin address) becomes a line saying it is not offered.
 */
export function fillDownloadSettings(html: string, settings: Partial<DownloadSettings>): string {
  // A page's "Get the apps" block lists only what this service offers; with nothing offered it says so once.
  const filled = html.replace(/<section\b([^>]*\bdata-apps\b[^>]*)>([\s\S]*?)<\/section>/g, (_all, attrs: string, inner: string) => {
    const offered = [...inner.matchAll(/href="setting:(\w+)"/g)].some(([, name]) => usableAddress((settings as Record<string, string | undefined>)[name] ?? ''));
    if (!offered) return `<section${attrs}><p class="get-links">${NO_APPS_HERE} <a href="/download.html">Every download</a></p></section>`;
    return `<section${attrs}>${inner.replace(/\s*<a\b[^>]*?href="setting:(\w+)"[^>]*>[\s\S]*?<\/a>/g, (link: string, name: string) => (usableAddress((settings as Record<string, string | undefined>)[name] ?? '') ? link : ''))}</section>`;
  });
  return filled.replace(/<a\b([^>]*?)href="setting:(\w+)"([^>]*)>([\s\S]*?)<\/a>/g, (_all, before: string, name: string, after: string, label: string) => {
    const address = (settings as Record<string, string | undefined>)[name] ?? '';
    // The device marks stay, so a page that hides another device's links hides this line too.
    const marks = `${before} ${after}`.match(/\bdata-(?:ios|android|desktop)-link\b/g) ?? [];
    if (!usableAddress(address)) return `<span class="not-offered" data-setting="${name}"${marks.map((m) => ` ${m}`).join('')}>${label}: not offered by this service</span>`;
    return `<a${before}href="${escapeAttr(address)}"${after}>${label}</a>`;
  });
}

export const promptServiceRoutes: RouteModule = {
  name: 'promptServices',
  migrations: [
    {
      id: 'promptServices:1',
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          withRowId(k.schema.createTable('donation_heart_events'), engine)
            .addColumn('user_id', text, ownedBy)
            .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('shown', 'dismissed', 'clicked')`))
            .addColumn('platform', text, (c) => c.notNull())
            .addColumn('created_at', int, (c) => c.notNull()),
          k.schema.createIndex('donation_heart_events_user').on('donation_heart_events').column('user_id'),
        ];
      },
    },
  ],
  register(app, ctx) {
    let subscription: SubscriptionMode = 'false';

    app.get('/api/donations/subscription', async (_req, reply) => {
      if (subscription === '500') return reply.code(500).send({ error: 'Subscription check failed (local test switch)' });
      // The local service knows of no payment provider; the test switch stands in for one.
      return { hasSubscription: subscription === 'true' };
    });

    const data = ctx.data;
    const records = new AccountRecordStore(data);
    for (const kind of HEART_EVENTS) {
      app.post(`/api/analytics/donation-heart-${kind}`, { bodyLimit: 1024 }, async (req, reply) => {
        const b = req.body as { platform?: unknown } | undefined;
        if (!b || typeof b !== 'object' || typeof b.platform !== 'string' || !PLATFORMS.has(b.platform)) {
          throw badRequest(`platform must be one of ${[...PLATFORMS].join(', ')}`, 'platform');
        }
        await data.run(records.addHeartEvent(currentUser(req).id, kind, b.platform, Date.now()));
        return reply.code(201).send({ success: true });
      });
    }

    // Website pages that link to the builds; without a built page only the download page has a fallback.
    for (const name of ['download.html', 'features.html', 'allAboutQuillvane.html']) {
      const built = ctx.config.staticDir ? join(ctx.config.staticDir, name) : null;
      app.get(`/${name}`, { config: { public: true } }, async (_req, reply) => {
        if (!built || !existsSync(built)) {
          if (name !== 'download.html') return reply.code(404).send({ error: 'Not found', code: 'NOT_FOUND' });
          return reply.type('text/html; charset=utf-8').send(page('Quillvane desktop app', NO_INSTALLER));
        }
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fillDownloadSettings(readFileSync(built, 'utf8'), ctx.config.downloads ?? {}));
      });
    }
    app.get('/downloads/:file', { config: { public: true } }, async (_req, reply) =>
      reply.code(404).type('text/html; charset=utf-8').send(page('No desktop installer here', NO_INSTALLER)),
    );

    if (!ctx.config.testControls) return;
    app.post('/api/test/donation-subscription', async (req) => {
      const mode = (req.body as { mode?: unknown } | undefined)?.mode;
      if (mode !== 'true' && mode !== 'false' && mode !== '500') throw badRequest('mode must be "true", "false" or "500"', 'mode');
      subscription = mode;
      return { mode };
    });
    app.get('/api/test/donation-heart-events', async (req) => ({
      events: await data.run(records.heartEvents(currentUser(req).id)),
    }));
  },
};
