// The broadcast form's rules, apart from the view.
import type { TranslateFn } from '../core/i18n';
import type { NewBroadcastRequest, TargetPlatform } from './broadcastTypes';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const VERSION = /^\d+\.\d+\.\d+$/;
const platformName = (t: TranslateFn, p: TargetPlatform) => (p === 'web' ? t('admin.broadcasts.form.web') : p === 'ios' ? 'iOS' : 'Android');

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

export function platformHint(list: readonly TargetPlatform[], t: TranslateFn): string {
  if (list.length === 0) return t('admin.broadcasts.form.hintAll');
  return t('admin.broadcasts.form.hintSome', { platforms: list.map((p) => platformName(t, p)).join(', ') });
}

export const pushLabel = (list: readonly TargetPlatform[], t: TranslateFn) =>
  list.length === 0 ? t('admin.broadcasts.form.pushAll') : t('admin.broadcasts.form.pushSome', { platforms: list.join('/') });

/** Why a file cannot be the image, or null when it can. */
export function imageRefusal(file: { type: string; size: number } | null | undefined, t: TranslateFn): string | null {
  if (!file || !file.type.startsWith('image/')) return t('admin.broadcasts.form.notImage');
  if (file.size > MAX_IMAGE_BYTES) return t('admin.broadcasts.form.tooLarge');
  return null;
}

export const isDataUrl = (url: string) => url.startsWith('data:');
