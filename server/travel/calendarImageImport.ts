import { createHash } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { aiSwitchedOn } from './calendarSettingsStore.js';

/** An image of at most this many bytes is read (a phone screenshot fits well inside). */
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const DATA_URL = /^data:image\/(png|jpeg|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/;

/** A 2×1 PNG the browser tests paste: the local reader "sees" two meetings on the day after the request. */
export const FIXTURE_SCHEDULE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP438DA4HACAAnJAoiFO4FaAAAAAElFTkSuQmCC';

function fixtureEvents(now: number) {
  const day = new Date(now + 86_400_000).toISOString().slice(0, 10);
  return [
    { title: 'Design review', allDay: false, start: `${day}T10:00:00.000Z`, end: `${day}T11:00:00.000Z`, location: 'Room 2', description: '' },
    { title: 'Supplier call', allDay: false, start: `${day}T15:30:00.000Z`, end: `${day}T16:00:00.000Z`, location: '', description: 'Dial-in in the invite' },
  ];
}

const FIXTURES = new Map([[createHash('sha256').update(Buffer.from(FIXTURE_SCHEDULE_PNG, 'base64')).digest('hex'), fixtureEvents]]);

/**
 * Reading events from a picture. The local stand-in knows its fixture images only; any other image
 * reads as holding no events. Like every AI feature it answers only once AI is switched on.
 */
export const calendarImageImportRoutes: RouteModule = {
  name: 'calendarImageImport',
  register(app, { data }) {
    app.post('/api/calendar-auth/events/import-image', { bodyLimit: 12 * 1024 * 1024 }, async (req) => {
      const user = currentUser(req);
      if (!(await data.run(aiSwitchedOn(data, user.id)))) throw new HttpError(403, 'Switch on AI in Settings before reading events from an image', 'AI_CONSENT_REQUIRED');
      await applyCalendarFault(data, user.id, 'import-image');
      const url = (req.body as { imageDataUrl?: unknown } | undefined)?.imageDataUrl;
      const m = typeof url === 'string' ? DATA_URL.exec(url) : null;
      if (!m) throw badRequest('imageDataUrl must be a PNG, JPEG, WebP or GIF data address', 'imageDataUrl');
      const bytes = Buffer.from(m[2], 'base64');
      if (bytes.length > MAX_IMAGE_BYTES) throw badRequest(`The image is over ${MAX_IMAGE_BYTES / 1024 / 1024} MiB`, 'imageDataUrl');
      const read = FIXTURES.get(createHash('sha256').update(bytes).digest('hex'));
      return { events: read ? read(Date.now()) : [] };
    });
  },
};
