// The broadcast form's rules, apart from the view.
import type { NewBroadcastRequest, TargetPlatform } from './broadcastTypes';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const VERSION = /^\d+\.\d+\.\d+$/;
const PLATFORM_NAMES: Record<TargetPlatform, string> = { ios: 'iOS', android: 'Android', web: 'Web' };

export const EMPTY_FORM: NewBroadcastRequest = { title: '', message: '', imageUrl: '', type: 'announcement', pushNow: false, targetPlatforms: [], minVersion: '' };

export function canCreate(form: NewBroadcastRequest, creating: boolean): boolean {
  if (creating || !form.title || !form.message) return false;
  return form.type !== 'feature' || VERSION.test(form.minVersion.trim());
}

/** Ticking "All Platforms" empties the list; unticking it starts from the web alone. */
export const toggleAllPlatforms = (all: boolean): TargetPlatform[] => (all ? [] : ['web']);

/** Three ticked is every platform again, and so is none. */
export function togglePlatform(list: readonly TargetPlatform[], platform: TargetPlatform): TargetPlatform[] {
  if (list.length === 0) return [];
  const next = list.includes(platform) ? list.filter((p) => p !== platform) : [...list, platform];
  return next.length >= 3 ? [] : next;
}

export function platformHint(list: readonly TargetPlatform[]): string {
  if (list.length === 0) return 'This broadcast will be shown to all users on all platforms.';
  return `Only users on ${list.map((p) => PLATFORM_NAMES[p]).join(', ')} will see this broadcast.`;
}

export const pushLabel = (list: readonly TargetPlatform[]) => `Push immediately to ${list.length === 0 ? 'all' : list.join('/')} connected users`;

/** Why a file cannot be the image, or null when it can. */
export function imageRefusal(file: { type: string; size: number } | null | undefined): string | null {
  if (!file || !file.type.startsWith('image/')) return 'Please select an image file';
  if (file.size > MAX_IMAGE_BYTES) return 'Image too large. Please use an image under 2MB.';
  return null;
}

export const isDataUrl = (url: string) => url.startsWith('data:');
