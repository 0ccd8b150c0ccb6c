// What the workspace remembers on this device about how notes were last seen: folded blocks,
// cursor places, and whether the floating voice button shows.

import { FLOATING_VOICE_ENABLED_KEY, FLOATING_VOICE_HIDDEN_KEY } from '../../settings/sections/floatingVoiceSetting';

export const COLLAPSED_BLOCKS_KEY = 'quillvane_collapsed_blocks';
export const CURSORS_KEY = 'quillvane_cursors';

export function readFloatingVoiceShown(): boolean {
  try {
    return localStorage.getItem(FLOATING_VOICE_ENABLED_KEY) !== 'false' && localStorage.getItem(FLOATING_VOICE_HIDDEN_KEY) !== 'true';
  } catch {
    return true;
  }
}

/** Hides the floating voice button on this device. */
export function storeFloatingVoiceHidden(): void {
  try {
    localStorage.setItem(FLOATING_VOICE_HIDDEN_KEY, 'true');
  } catch (error) {
    console.warn('Failed to hide the voice button:', (error as Error)?.message);
  }
}

export function readCollapsed(): Record<string, Record<string, boolean>> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(COLLAPSED_BLOCKS_KEY) || '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Record<string, boolean>>) : {};
  } catch {
    return {};
  }
}

export function storeCollapsed(all: Record<string, Record<string, boolean>>): void {
  try {
    localStorage.setItem(COLLAPSED_BLOCKS_KEY, JSON.stringify(all));
  } catch (error) {
    console.warn('Failed to persist collapse state:', (error as Error)?.message);
  }
}

/** Unreadable stored cursors start over rather than break cursor reports. */
export function storeCursor(noteId: string, position: unknown): void {
  let cursors: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(CURSORS_KEY) || '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) cursors = parsed as Record<string, unknown>;
  } catch {
    cursors = {};
  }
  cursors[noteId] = position;
  try {
    localStorage.setItem(CURSORS_KEY, JSON.stringify(cursors));
  } catch (error) {
    console.warn('Failed to store cursor position:', (error as Error)?.message);
  }
}
