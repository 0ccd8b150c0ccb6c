import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { saveTimezoneSettings, timezoneMigrations, timezoneSettings } from './calendarSettingsStore.js';

/** Packed ciphertext is Base64 of IV, ciphertext and tag; a favourites list fits well inside this. */
const MAX_CIPHERTEXT = 64 * 1024;

/** The account copy of the favourite calendar zones, encrypted on the device; the service only keeps it. */
export const calendarTimezoneRoutes: RouteModule = {
  name: 'calendarTimezones',
  migrations: timezoneMigrations,
  register(app, { data }) {
    app.get('/api/settings/calendar-timezones', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'timezones');
      const encrypted = await data.run(timezoneSettings(data, user.id));
      return encrypted !== undefined ? { configured: true, encryptedSettings: encrypted } : { configured: false };
    });

    app.post('/api/settings/calendar-timezones', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'timezones');
      const packed = requireCiphertext((req.body as { encryptedSettings?: unknown } | undefined)?.encryptedSettings, 'encryptedSettings');
      if (packed.length > MAX_CIPHERTEXT) throw badRequest('encryptedSettings is too large', 'encryptedSettings');
      await data.run(saveTimezoneSettings(data, user.id, packed));
      return { success: true };
    });
  },
};
