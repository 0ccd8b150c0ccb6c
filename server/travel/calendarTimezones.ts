import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { requireCiphertext } from '../core/http/ciphertext.js';

/** Packed ciphertext is Base64 of IV, ciphertext and tag; a favourites list fits well inside this. */
const MAX_CIPHERTEXT = 64 * 1024;

/** The account copy of the favourite calendar zones, encrypted on the device; the service only keeps it. */
export const calendarTimezoneRoutes: RouteModule = {
  name: 'calendarTimezones',
  migrations: [
    {
      id: 'calendarTimezones:1',
      up: `
        CREATE TABLE calendar_timezone_settings (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          encrypted TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register(app, { db }) {
    app.get('/api/settings/calendar-timezones', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'timezones');
      const row = db.prepare('SELECT encrypted FROM calendar_timezone_settings WHERE user_id = ?').get(user.id) as { encrypted: string } | undefined;
      return row ? { configured: true, encryptedSettings: row.encrypted } : { configured: false };
    });

    app.post('/api/settings/calendar-timezones', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'timezones');
      const packed = requireCiphertext((req.body as { encryptedSettings?: unknown } | undefined)?.encryptedSettings, 'encryptedSettings');
      if (packed.length > MAX_CIPHERTEXT) throw badRequest('encryptedSettings is too large', 'encryptedSettings');
      db.prepare('INSERT INTO calendar_timezone_settings (user_id, encrypted, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET encrypted = excluded.encrypted, updated_at = excluded.updated_at').run(
        user.id,
        packed,
        Date.now(),
      );
      return { success: true };
    });
  },
};
