// The note the desktop hotkey opens, kept on this device.

export const HOTKEY_NOTE_KEY = 'quillvane_hotkey_note_id';
