// The global hotkey that opens the chosen note. Its settings live in the desktop's settings
// file beside any other settings stored there.
import { join } from 'node:path';
import { EVENT } from './channels';
import { getPort, log, sendToPage, showMainWindow } from './desktopState';
import { readJsonFile, replaceJsonFile } from './userDataFiles';

export const SETTINGS_FILE = 'settings.json';
export const DEFAULT_HOTKEY_ACCELERATOR = 'CommandOrControl+Shift+T';
const MAX_ACCELERATOR_LENGTH = 100;
const MAX_NOTE_ID_LENGTH = 200;

/**
 * The shape the page sees. In the file the same values are stored as hotkeyAccelerator,
 * hotkeyNoteId and hotkeyEnabled, next to keys that belong to other settings.
 */
export interface HotkeySettings {
  accelerator: string;
  /**
   * Null means no note is chosen; a press still shows the window and sends null to the page.
   */
  noteId: string | null;
  enabled: boolean;
}

/** The accelerator registered now, so a change can unregister exactly it. */
let registered: string | null = null;
/** One settings write at a time: two quick changes must not overwrite each other. */
let writes: Promise<unknown> = Promise.resolve();

/**
 * Asks for the port on each call, since it is not set until startDesktop runs, after this module
 * has loaded.
 */
function filePath(): string {
  return join(getPort().userDataPath, SETTINGS_FILE);
}

async function readSettingsFile(): Promise<Record<string, unknown>> {
  try {
    const parsed = await readJsonFile(filePath());
    // JSON may also hold null, a number or an array. An array needs its own test because typeof
    // gives 'object' for it too.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch (error) {
    // A missing file is normal before the first save, so it is not logged.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log('warn', `[Hotkey] Settings file could not be read (${(error as Error).name}); using the defaults`);
    return {};
  }
}

/**
 * Judges each field on its own, so one bad value does not cost the others: a numeric hotkeyNoteId
 * beside hotkeyEnabled false gives the default accelerator, null and false. The flag is tested by
 * type, as false is a real choice.
 */
function hotkeyFrom(file: Record<string, unknown>): HotkeySettings {
  return {
    accelerator: typeof file.hotkeyAccelerator === 'string' && file.hotkeyAccelerator ? file.hotkeyAccelerator : DEFAULT_HOTKEY_ACCELERATOR,
    noteId: typeof file.hotkeyNoteId === 'string' && file.hotkeyNoteId ? file.hotkeyNoteId : null,
    enabled: typeof file.hotkeyEnabled === 'boolean' ? file.hotkeyEnabled : true,
  };
}

export async function getHotkeySettings(): Promise<HotkeySettings> {
  return hotkeyFrom(await readSettingsFile());
}

/**
 * Checks the page's input and copies just the known fields. A field left out stays undefined,
 * which setHotkeySettings takes as "keep what is stored".
 */
function readPartial(partial: unknown): Partial<HotkeySettings> {
  if (!partial || typeof partial !== 'object' || Array.isArray(partial)) throw new Error('Hotkey settings must be an object');
  const given = partial as Record<string, unknown>;
  const out: Partial<HotkeySettings> = {};
  if (given.accelerator !== undefined) {
    // The length counts before trimming: 98 characters with three blanks around them make 101 and
    // are refused.
    if (typeof given.accelerator !== 'string' || !given.accelerator.trim() || given.accelerator.length > MAX_ACCELERATOR_LENGTH) {
      throw new Error('The hotkey must be a key combination');
    }
    out.accelerator = given.accelerator.trim();
  }
  if (given.noteId !== undefined) {
    if (given.noteId !== null && (typeof given.noteId !== 'string' || given.noteId.length > MAX_NOTE_ID_LENGTH)) throw new Error('The hotkey note must be a note id or null');
    // An empty id is accepted and becomes null, so it clears the chosen note.
    out.noteId = given.noteId || null;
  }
  if (given.enabled !== undefined) {
    if (typeof given.enabled !== 'boolean') throw new Error('Whether the hotkey is on must be true or false');
    out.enabled = given.enabled;
  }
  return out;
}

function unregisterCurrent(): void {
  if (registered === null) return;
  getPort().shortcuts.unregister(registered);
  registered = null;
}

/**
 * The note is looked up at the time of the press, which is why a change of noteId needs no new
 * registration.
 */
async function onHotkeyPressed(): Promise<void> {
  showMainWindow();
  const { noteId } = await getHotkeySettings();
  sendToPage(EVENT.hotkeyOpenNote, noteId);
}

/**
 * Overwrites the record of the held accelerator on success, so a caller replacing a hotkey must
 * run unregisterCurrent first. A port that throws counts the same as one that answers false.
 */
function register(accelerator: string): boolean {
  let ok: boolean;
  try {
    ok = getPort().shortcuts.register(accelerator, () => void onHotkeyPressed());
  } catch {
    ok = false;
  }
  if (ok) registered = accelerator;
  else log('warn', `[Hotkey] Could not register ${accelerator}`);
  return ok;
}

/** At start-up: registers the stored hotkey when it is on. */
export async function registerHotkeyFromSettings(): Promise<boolean> {
  const settings = await getHotkeySettings();
  // False covers both a switched-off hotkey and a refused one.
  if (!settings.enabled) return false;
  return register(settings.accelerator);
}

export function setHotkeySettings(partial: unknown): Promise<{ success: boolean; settings: HotkeySettings }> {
  const run = writes.then(async () => {
    const changes = readPartial(partial);
    const file = await readSettingsFile();
    // Starting from the whole file keeps the keys of other settings.
    const next: Record<string, unknown> = { ...file };
    if (changes.accelerator !== undefined) next.hotkeyAccelerator = changes.accelerator;
    if (changes.noteId !== undefined) next.hotkeyNoteId = changes.noteId;
    if (changes.enabled !== undefined) next.hotkeyEnabled = changes.enabled;
    // The write comes before any change of registration: if it fails, the request rejects and the
    // old hotkey goes on working.
    await replaceJsonFile(filePath(), next);
    const settings = hotkeyFrom(next);
    // A change of the note alone leaves the registration untouched.
    if (changes.accelerator === undefined && changes.enabled === undefined) return { success: true, settings };
    unregisterCurrent();
    if (!settings.enabled) return { success: true, settings };
    // A combination another program holds is still stored, so the user sees their choice.
    return { success: register(settings.accelerator), settings };
  });
  // The queue keeps a copy that cannot reject, so one refused change does not block the next; the
  // caller still gets the rejection through run.
  writes = run.catch(() => undefined);
  return run;
}
