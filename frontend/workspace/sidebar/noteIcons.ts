import type { NoteRecord } from '../../store/base/noteTypes';

export const DEFAULT_NOTE_ICON = '\u{1F4DD}';
export const NOTE_ICON_CHOICES = Object.freeze([
  '\u{1F4DD}', '\u{1F4CC}', '\u2B50', '\u{1F4A1}', '\u2705', '\u{1F525}', '\u{1F3AF}', '\u{1F4CB}',
  '\u{1F4CE}', '\u{1F3F7}\uFE0F', '\u{1F514}', '\u{1F4C5}', '\u2708\uFE0F', '\u{1F3E0}', '\u{1F4BC}', '\u{1F52C}',
]);

export function getNoteIcon(note: Pick<NoteRecord, 'icon'> | null | undefined): string {
  const icon = note?.icon;
  return typeof icon === 'string' && icon.trim() ? icon.trim() : DEFAULT_NOTE_ICON;
}
