// Where a business card was photographed: the photo's own GPS metadata, else (only when the user
// asks for it in the review) the device's current position. The EXIF reader loads on first use.
import { geolocationService } from '../core/device/geolocationService';
import { base64ToBytes } from '../core/crypto/crypto';
import type { SharedPayload } from './shareDraft';

export interface BusinessCardLocation {
  latitude: number;
  longitude: number;
  source: 'image' | 'current';
  recordedAt: string;
}

const validPosition = (lat: unknown, lng: unknown): lat is number =>
  typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

function isoOr(value: unknown, fallback: string): string {
  const d = value instanceof Date ? value : typeof value === 'string' ? new Date(value) : null;
  return d && !Number.isNaN(d.getTime()) ? d.toISOString() : fallback;
}

const receivedIso = (p: SharedPayload) => {
  const r = p.receivedAt;
  const d = typeof r === 'number' || typeof r === 'string' ? new Date(r) : null;
  return d && !Number.isNaN(d.getTime()) ? d.toISOString() : new Date().toISOString();
};

/** The first shared photo whose metadata holds a valid position. */
export async function readImageLocation(payload: SharedPayload): Promise<BusinessCardLocation | null> {
  for (const img of Array.isArray(payload.images) ? payload.images : []) {
    const m = /^data:[^;,]+;base64,(.*)$/s.exec(typeof img?.data === 'string' ? img.data : '');
    if (!m) continue;
    try {
      const exifr = await import('exifr');
      const meta = (await exifr.parse(base64ToBytes(m[1]), { gps: true, exif: true, tiff: true })) as Record<string, unknown> | undefined;
      if (!meta || !validPosition(meta.latitude, meta.longitude)) continue;
      return { latitude: meta.latitude as number, longitude: meta.longitude as number, source: 'image', recordedAt: isoOr(meta.DateTimeOriginal ?? meta.CreateDate, receivedIso(payload)) };
    } catch (error) {
      console.warn('[BusinessCard] Could not read image location:', (error as Error)?.message, (error as Error)?.stack);
    }
  }
  return null;
}

/** Only from the photo: the device is asked only when the user ticks the line in the review. */
export const resolveBusinessCardLocation = (payload: SharedPayload) => readImageLocation(payload);

export async function currentDeviceLocation(): Promise<BusinessCardLocation | null> {
  try {
    const pos = await geolocationService.getLocation({ fresh: true, allowPrompt: true });
    if (pos && validPosition(pos.lat, pos.lng)) return { latitude: pos.lat, longitude: pos.lng, source: 'current', recordedAt: new Date().toISOString() };
  } catch (error) {
    console.warn('[BusinessCard] Could not read current location:', (error as Error)?.message, (error as Error)?.stack);
  }
  return null;
}

export function businessCardLocationLine(loc: BusinessCardLocation): string {
  const how = loc.source === 'image' ? 'image metadata' : 'current device location';
  const when = loc.source === 'image' ? 'captured' : 'processed';
  return `Business card photo location: ${loc.latitude.toFixed(6)}, ${loc.longitude.toFixed(6)} (${how}), ${when} ${loc.recordedAt}.`;
}

/** The notes with the location line after a blank line; unchanged without a location. */
export function notesWithLocation(notes: unknown, loc: BusinessCardLocation | null | undefined): string {
  const text = typeof notes === 'string' ? notes : '';
  if (!loc) return text;
  const line = businessCardLocationLine(loc);
  return text.trim() ? `${text}\n\n${line}` : line;
}
