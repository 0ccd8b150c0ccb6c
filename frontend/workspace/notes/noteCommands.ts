// Every command on a note, declared once: the note's context menu, the open note's toolbar and the
// keyboard all read this table, so a label, a shortcut or the rule for when a command applies cannot
// differ from one surface to the next.

export type NoteCommandId =
  | 'newNote'
  | 'merge'
  | 'rename'
  | 'share'
  | 'pin'
  | 'duplicate'
  | 'copy'
  | 'publish'
  | 'analytics'
  | 'export'
  | 'reminder'
  | 'split'
  | 'summarize'
  | 'history'
  | 'voice'
  | 'record'
  | 'email'
  | 'shortcut'
  | 'fullscreen'
  | 'delete';

export type NoteSurface = 'menu' | 'toolbar' | 'keys';

/** Where a command sits in the context menu; the menu draws a divider between groups. */
export type NoteMenuGroup = 'selection' | 'note' | 'more' | 'danger';

/** What a surface knows of the note (or the selection) a command would act on. */
export interface NoteCommandState {
  /** Several notes are selected. */
  multi?: boolean;
  pinned?: boolean;
  /** Another pin fits on the ribbon. */
  canPin?: boolean;
  published?: boolean;
  hasReminder?: boolean;
  isShortcut?: boolean;
  fullscreen?: boolean;
  splitBusy?: boolean;
  emailPending?: boolean;
}

/** What a surface shows of the note, for a command that acts on the note as shown (the toolbar's share). */
export interface ShownNote {
  title: string;
  content: string;
}

/** What each command runs on this surface; a command with no handler here is not offered. */
export type NoteCommandHandlers = Partial<Record<NoteCommandId, (shown?: ShownNote) => void>>;

export interface NoteCommand {
  id: NoteCommandId;
  /** The label's key in the dictionary, per surface (the menu and the toolbar word a toggle by its state). */
  label: Partial<Record<Exclude<NoteSurface, 'keys'>, (state: NoteCommandState) => string>>;
  /** Keys that run it where no text field has the focus; `Mod` is Command on Apple platforms, Control elsewhere. */
  shortcut?: readonly string[];
  menuGroup?: NoteMenuGroup;
  /** Beyond having a handler: when the command applies. */
  applies?: (state: NoteCommandState) => boolean;
  pressed?: (state: NoteCommandState) => boolean;
  /** Shown but not runnable (the ribbon is full, say). */
  disabled?: (state: NoteCommandState) => boolean;
  busy?: (state: NoteCommandState) => boolean;
}

const single = (s: NoteCommandState) => !s.multi;

export const NOTE_COMMANDS: readonly NoteCommand[] = [
  { id: 'newNote', label: {}, shortcut: ['Mod+Alt+N'] },
  { id: 'merge', label: { menu: () => 'notes.mergeNotes' }, menuGroup: 'selection', applies: (s) => !!s.multi },
  { id: 'rename', label: { menu: () => 'notes.rename' }, menuGroup: 'note', applies: single },
  { id: 'share', label: { menu: () => 'notes.share', toolbar: () => 'common.share' }, menuGroup: 'note', applies: single },
  {
    id: 'pin',
    label: { menu: (s) => (s.pinned ? 'notes.unpinFromRibbon' : 'notes.pinToRibbon') },
    menuGroup: 'note',
    applies: single,
    disabled: (s) => !s.pinned && s.canPin === false,
  },
  { id: 'duplicate', label: { menu: () => 'notes.duplicate' }, menuGroup: 'more', applies: single },
  { id: 'copy', label: { menu: () => 'common.copy' }, menuGroup: 'more', applies: single },
  { id: 'publish', label: { menu: (s) => (s.published ? 'notes.publishUnpublish' : 'notes.publish') }, menuGroup: 'more', applies: single },
  { id: 'analytics', label: { menu: () => 'notes.viewerAnalytics' }, menuGroup: 'more', applies: (s) => single(s) && !!s.published },
  { id: 'export', label: { menu: () => 'notes.export' }, menuGroup: 'more', applies: single },
  {
    id: 'reminder',
    label: {
      menu: (s) => (s.hasReminder ? 'notes.editReminder' : 'notes.setReminder'),
      toolbar: (s) => (s.hasReminder ? 'editor.actions.editReminder' : 'editor.actions.addReminder'),
    },
    menuGroup: 'more',
    applies: single,
    pressed: (s) => !!s.hasReminder,
  },
  {
    id: 'split',
    label: { menu: () => 'editor.splitNote', toolbar: (s) => (s.splitBusy ? 'editor.actions.splitting' : 'editor.splitNote') },
    menuGroup: 'more',
    applies: single,
    busy: (s) => !!s.splitBusy,
  },
  { id: 'summarize', label: { toolbar: () => 'editor.actions.summarize' } },
  { id: 'history', label: { toolbar: () => 'editor.actions.history' } },
  { id: 'voice', label: { toolbar: () => 'editor.actions.voiceNote' } },
  { id: 'record', label: { toolbar: () => 'editor.actions.recordScreen' } },
  { id: 'email', label: { toolbar: (s) => (s.emailPending ? 'editor.actions.sending' : 'editor.actions.emailContacts') }, busy: (s) => !!s.emailPending },
  { id: 'shortcut', label: { toolbar: (s) => (s.isShortcut ? 'editor.actions.removeShortcut' : 'editor.actions.addShortcut') }, pressed: (s) => !!s.isShortcut },
  {
    id: 'fullscreen',
    label: { toolbar: (s) => (s.fullscreen ? 'editor.actions.exitFullScreen' : 'editor.actions.fullScreen') },
    pressed: (s) => !!s.fullscreen,
  },
  { id: 'delete', label: { menu: () => 'common.delete' }, shortcut: ['Delete', 'Backspace'], menuGroup: 'danger' },
];

/** The order each surface lays its commands out in (the menu's groups keep their own places). */
const SURFACE_ORDER: Record<Exclude<NoteSurface, 'keys'>, readonly NoteCommandId[]> = {
  menu: ['merge', 'rename', 'share', 'pin', 'duplicate', 'copy', 'publish', 'analytics', 'export', 'reminder', 'split', 'delete'],
  toolbar: ['summarize', 'split', 'history', 'voice', 'record', 'reminder', 'share', 'email', 'shortcut', 'fullscreen'],
};
const BY_ID = new Map(NOTE_COMMANDS.map((c) => [c.id, c]));

/** A command as one surface offers it now. */
export interface OfferedNoteCommand {
  id: NoteCommandId;
  labelKey: string;
  menuGroup?: NoteMenuGroup;
  run: (shown?: ShownNote) => void;
  pressed?: boolean;
  disabled: boolean;
  busy: boolean;
}

/** The commands a surface offers, in its order: those it has a handler for, that apply, and that it labels. */
export function noteCommandsFor(surface: Exclude<NoteSurface, 'keys'>, handlers: NoteCommandHandlers, state: NoteCommandState): OfferedNoteCommand[] {
  const offered: OfferedNoteCommand[] = [];
  for (const id of SURFACE_ORDER[surface]) {
    const c = BY_ID.get(id)!;
    const run = handlers[c.id];
    const label = c.label[surface];
    if (!run || !label || (c.applies && !c.applies(state))) continue;
    offered.push({
      id: c.id,
      labelKey: label(state),
      menuGroup: c.menuGroup,
      run,
      pressed: c.pressed ? c.pressed(state) : undefined,
      disabled: c.disabled?.(state) ?? false,
      busy: c.busy?.(state) ?? false,
    });
  }
  return offered;
}

type KeyEvent = Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>;

/** True when the event is exactly this shortcut ("Mod+Alt+N", "Delete"); letters match either case. */
export function matchesShortcut(event: KeyEvent, shortcut: string, apple: boolean): boolean {
  const parts = shortcut.split('+');
  const key = parts.pop()!;
  const mods = new Set(parts);
  const mod = apple ? event.metaKey : event.ctrlKey;
  const other = apple ? event.ctrlKey : event.metaKey;
  if (mod !== mods.has('Mod') || other || event.altKey !== mods.has('Alt') || event.shiftKey !== mods.has('Shift')) return false;
  return key.length === 1 ? event.key.toLowerCase() === key.toLowerCase() : event.key === key;
}

/** The command whose shortcut the event is, among those given (the keys a surface listens for). */
export function noteCommandForKey(event: KeyEvent, apple: boolean, among: readonly NoteCommandId[]): NoteCommandId | null {
  for (const c of NOTE_COMMANDS) {
    if (among.includes(c.id) && c.shortcut?.some((s) => matchesShortcut(event, s, apple))) return c.id;
  }
  return null;
}
