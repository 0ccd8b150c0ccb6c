// The app-wide undo history. It knows nothing of notes or trips: each pane records
// entries carrying its own undo and redo operations, and the manager runs them.

import { registerMemoryRoot } from '../core/memoryDiagnostics/memoryRoots';
import { logger } from '../core/logger';

interface UndoActionTypeInfo {
  value: string;
  description: string;
  icon: string;
}

/**
 * Each row holds the stored type value, the default label and the default icon. `as const` keeps
 * the values as literal types, while `satisfies` checks the shape of a row without widening them.
 */
const TYPE_TABLE = {
  NOTE_CREATE: ['note_create', 'Create note', '\u{1F4DD}'],
  NOTE_DELETE: ['note_delete', 'Delete note', '\u{1F5D1}\uFE0F'],
  NOTE_DELETE_BULK: ['note_delete_bulk', 'Delete notes', '\u{1F5D1}\uFE0F'],
  NOTE_UPDATE: ['note_update', 'Edit note', '\u270F\uFE0F'],
  NOTE_MOVE: ['note_move', 'Move note', '\u{1F4C2}'],
  NOTE_MOVE_BULK: ['note_move_bulk', 'Move notes', '\u{1F4C2}'],
  NOTE_DUPLICATE: ['note_duplicate', 'Duplicate note', '\u{1F4CB}'],
  NOTE_RENAME: ['note_rename', 'Rename note', '\u270F\uFE0F'],
  NOTE_PRIORITY: ['note_priority', 'Change priority', '\u26A1'],
  NOTE_ICON: ['note_icon', 'Change icon', '\u{1F4DD}'],
  NOTE_SHORTCUT: ['note_shortcut', 'Toggle shortcut', '\u2B50'],
  TAG_ADD: ['tag_add', 'Add tag', '\u{1F3F7}\uFE0F'],
  TAG_REMOVE: ['tag_remove', 'Remove tag', '\u{1F3F7}\uFE0F'],
  TAG_REMOVE_ALL: ['tag_remove_all', 'Remove tag from all notes', '\u{1F3F7}\uFE0F'],
  CONTACT_ASSIGN: ['contact_assign', 'Assign contact', '\u{1F464}'],
  CONTACT_REMOVE: ['contact_remove', 'Remove contact', '\u{1F464}'],
  FOLDER_CREATE: ['folder_create', 'Create folder', '\u{1F4C1}'],
  FOLDER_DELETE: ['folder_delete', 'Delete folder', '\u{1F4C1}'],
  FOLDER_RENAME: ['folder_rename', 'Rename folder', '\u{1F4C1}'],
  SMART_FOLDER_CREATE: ['smart_folder_create', 'Create smart folder', '\u{1F50D}'],
  SMART_FOLDER_UPDATE: ['smart_folder_update', 'Update smart folder', '\u{1F50D}'],
  SMART_FOLDER_DELETE: ['smart_folder_delete', 'Delete smart folder', '\u{1F50D}'],
  TRAVEL_CREATE: ['travel_create', 'Add travel', '\u2708\uFE0F'],
  TRAVEL_UPDATE: ['travel_update', 'Update travel', '\u2708\uFE0F'],
  TRAVEL_DELETE: ['travel_delete', 'Delete travel', '\u2708\uFE0F'],
  TRAVEL_RESTORE: ['travel_restore', 'Restore travel', '\u2708\uFE0F'],
  CALENDAR_CREATE: ['calendar_create', 'Add calendar event', '\u{1F4C5}'],
  CALENDAR_UPDATE: ['calendar_update', 'Update calendar event', '\u{1F4C5}'],
  CALENDAR_DELETE: ['calendar_delete', 'Delete calendar event', '\u{1F4C5}'],
  PERSON_CREATE: ['person_create', 'Add person', '\u{1F465}'],
  PERSON_UPDATE: ['person_update', 'Update person', '\u{1F465}'],
  PERSON_DELETE: ['person_delete', 'Delete person', '\u{1F465}'],
  REMINDER_CREATE: ['reminder_create', 'Add reminder', '\u23F0'],
  REMINDER_UPDATE: ['reminder_update', 'Update reminder', '\u23F0'],
  REMINDER_DELETE: ['reminder_delete', 'Delete reminder', '\u23F0'],
  IDENTITY_CREATE: ['identity_create', 'Add identity document', '\u{1FAAA}'],
  IDENTITY_UPDATE: ['identity_update', 'Update identity document', '\u{1FAAA}'],
  IDENTITY_DELETE: ['identity_delete', 'Delete identity document', '\u{1FAAA}'],
  PERSON_TRACKING_START: ['person_tracking_start', 'Start tracking person', '\u{1F4CD}'],
  PERSON_TRACKING_UPDATE: ['person_tracking_update', 'Update person tracking', '\u{1F4CD}'],
  PERSON_TRACKING_STOP: ['person_tracking_stop', 'Stop tracking person', '\u{1F4CD}'],
  DIRECT_SHARE_IMPORT: ['direct_share_import', 'Import shared content', '\u{1F4E5}'],
  VISITED_CITY_ADD: ['visited_city_add', 'Add visited city', '\u{1F3D9}\uFE0F'],
  VISITED_CITY_REMOVE: ['visited_city_remove', 'Remove visited city', '\u{1F3D9}\uFE0F'],
  RAISE_CHANGE: ['raise_change', 'Change fundraise pipeline', '\u{1F4BC}'],
  COMPOUND: ['compound', 'Multiple changes', '\u{1F517}'],
} as const satisfies Record<string, readonly [string, string, string]>;

type TypeKey = keyof typeof TYPE_TABLE;

/**
 * `Object.fromEntries` loses the link between a key and its literal value, so the cast restores
 * it: `NOTE_RENAME` has the type `'note_rename'`, not just `string`.
 */
export const UNDO_ACTION_TYPES = Object.freeze(
  Object.fromEntries(Object.entries(TYPE_TABLE).map(([k, [value]]) => [k, value])) as { readonly [K in TypeKey]: (typeof TYPE_TABLE)[K][0] },
);

/**
 * Keyed by the stored value such as `tag_add`, not by the constant's name, because entries carry
 * the value.
 */
const TYPE_INFO: ReadonlyMap<string, UndoActionTypeInfo> = new Map(
  Object.values(TYPE_TABLE).map(([value, description, icon]) => [value, { value, description, icon }]),
);

const UNKNOWN_DESCRIPTION = 'Unknown action';
const UNKNOWN_ICON = '\u{1F4CC}';
const COMPOUND_TYPE = UNDO_ACTION_TYPES.COMPOUND;
// Keys that describe the state before a change keep the first entry's value when repeats merge.
const PRESERVED_KEY_PREFIXES = ['old', 'previous', 'from', 'before', 'original', 'was', 'existing'];

/**
 * Receives a fresh copy of the entry's data on each run. The result is awaited and its value
 * ignored; a throw or a rejected promise counts as failure.
 */
export type UndoOperation = (data: unknown) => unknown;

/**
 * Everything is optional because two shapes share this type: a single action, which needs `type`,
 * `undo` and `redo`, and a batch in `commands`, whose members need just the two operations.
 */
export interface UndoActionInput {
  type?: string;
  data?: unknown;
  undo?: UndoOperation;
  redo?: UndoOperation;
  description?: string;
  icon?: string;
  mergeKey?: string | null;
  merge?: boolean;
  coalesce?: boolean;
  mergeWindowMs?: number;
  commands?: UndoActionInput[];
}

/**
 * These fields are spread over the action and win over its own, so a caller can supply any action
 * field here, not just the merge settings.
 */
export interface UndoPushOptions {
  merge?: boolean;
  coalesce?: boolean;
  mergeWindowMs?: number;
  [field: string]: unknown;
}

interface UndoEntry {
  id: string;
  type: string;
  data: unknown;
  undo: UndoOperation;
  redo: UndoOperation;
  description: string;
  icon: string;
  mergeKey: string | null;
  /**
   * Moves forward with each merge, and the merge window is measured from it.
   */
  timestamp: number;
  /**
   * Stays at the first recording, and age is measured from it. With repeats 900 ms apart an entry
   * keeps merging, yet it still expires an hour after it was first made.
   */
  createdAt: number;
  /**
   * Marks an entry built from several children. Such an entry is never merged into, as its undo
   * and redo are closures over those children.
   */
  compound: boolean;
}

export interface UndoEntryView {
  id: string;
  type: string;
  data: unknown;
  undo: UndoOperation;
  redo: UndoOperation;
  description: string;
  icon: string;
  timestamp: number;
}

export interface UndoState {
  canUndo: boolean;
  canRedo: boolean;
  isBusy: boolean;
  undoStack: UndoEntryView[];
  redoStack: UndoEntryView[];
}

export type UndoListener = (state: UndoState) => void;

export interface UndoManagerOptions {
  maxSize?: number;
  maxAgeMs?: number;
  mergeWindowMs?: number;
  now?: () => number;
}

export interface UndoStats {
  undoCount: number;
  redoCount: number;
  isBusy: boolean;
  maxSize: number;
  maxAgeMs: number;
  oldestEntry: number | null;
  newestEntry: number | null;
}

interface OpenGroup {
  description: string | null;
  type: string;
  actions: UndoEntry[];
}

/**
 * Null and the empty string are caught first because `Number` turns both into 0, which would pass
 * as a real setting. Numeric strings are accepted; NaN and the infinities give the fallback.
 */
function finiteOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Rules out null, arrays and primitives and nothing more, so a Date or a Map passes too.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Structured copy, falling back to a member-wise copy that keeps functions and cycles. */
export function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  try {
    return structuredClone(value);
  } catch (error) {
    // `structuredClone` throws for functions, among other things, and then the member-wise copy
    // takes over. The second check covers environments where a DOMException is not an instance of
    // this realm's Error.
    if (!(error instanceof Error) && !(error instanceof DOMException)) throw error;
    return copyOwn(value, new Map()) as T;
  }
}

/**
 * `seen` maps a source object to its copy. Each copy is registered before its members are visited,
 * so a cycle finds the unfinished copy instead of recursing without end, and an object reached
 * twice is copied once.
 */
function copyOwn(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (value instanceof Date) {
    const copy = new Date(value.getTime());
    seen.set(value, copy);
    return copy;
  }
  if (value instanceof Map) {
    const copy = new Map();
    seen.set(value, copy);
    for (const [k, v] of value) copy.set(copyOwn(k, seen), copyOwn(v, seen));
    return copy;
  }
  if (value instanceof Set) {
    const copy = new Set();
    seen.set(value, copy);
    for (const v of value) copy.add(copyOwn(v, seen));
    return copy;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(copyOwn(item, seen));
    return copy;
  }
  // Other objects become plain ones made of their own enumerable string keys; the prototype is not
  // carried over.
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [k, v] of Object.entries(value)) copy[k] = copyOwn(v, seen);
  return copy;
}

/**
 * Keeps two stacks with the newest entry at the end. `push` records directly, merges into the top
 * entry or adds to an open group; `_run` moves an entry between the stacks around its asynchronous
 * operation. Recording, merging, running and resetting all finish by telling the listeners.
 */
export class UndoManager {
  private undoStack: UndoEntry[] = [];
  private redoStack: UndoEntry[] = [];
  private listeners = new Set<UndoListener>();
  /**
   * True from the start of an undo or redo until it settles. It keeps changes made by the
   * operation itself from being recorded as new history.
   */
  private busy = false;
  /**
   * Raised by `reset`. A run compares it with the value it started with to learn whether the
   * stacks it took its entry from have been thrown away.
   */
  private generation = 0;
  /**
   * While set, pushes collect here and the stacks stay as they are until `endCompound`.
   */
  private group: OpenGroup | null = null;
  private sequence = 0;
  readonly maxSize: number;
  readonly maxAgeMs: number;
  readonly mergeWindowMs: number;
  private readonly clock: () => number;

  /**
   * At least one entry is kept, whatever the size asked for, and the two durations cannot be
   * negative.
   */
  constructor(options?: UndoManagerOptions | null) {
    const o = options ?? {};
    this.maxSize = Math.max(1, finiteOr(o.maxSize, 50));
    this.maxAgeMs = Math.max(0, finiteOr(o.maxAgeMs, 3_600_000));
    this.mergeWindowMs = Math.max(0, finiteOr(o.mergeWindowMs, 1000));
    this.clock = typeof o.now === 'function' ? o.now : () => Date.now();
  }

  get isExecutingUndoRedo(): boolean {
    return this.busy;
  }

  _now(): number {
    return this.clock();
  }

  _nextId(): string {
    this.sequence += 1;
    // The counter alone makes ids differ within one manager, even for several entries made in the
    // same millisecond.
    return `${this._now()}_${this.sequence}_${Math.random().toString(36).slice(2, 8)}`;
  }

  /**
   * Copies the data so a caller or listener that changes a view cannot alter the history. The two
   * operations are handed out by reference.
   */
  _toPublic(entry: UndoEntry): UndoEntryView {
    return {
      id: entry.id,
      type: entry.type,
      data: deepCopy(entry.data),
      undo: entry.undo,
      redo: entry.redo,
      description: entry.description,
      icon: entry.icon,
      timestamp: entry.timestamp,
    };
  }

  /**
   * Checks an action and takes a snapshot of its data at the moment of recording; null means it
   * was refused. `requireType` is false for members of a batch, which then count as compound type.
   * An empty label or icon falls back to the type's default.
   */
  _capture(action: unknown, requireType: boolean): UndoEntry | null {
    if (!isPlainObject(action)) return null;
    const a = action as UndoActionInput;
    if (typeof a.undo !== 'function' || typeof a.redo !== 'function') return null;
    if (requireType && !a.type) return null;
    const type = a.type || COMPOUND_TYPE;
    const info = TYPE_INFO.get(type);
    const now = this._now();
    return {
      id: this._nextId(),
      type,
      data: deepCopy(a.data),
      undo: a.undo,
      redo: a.redo,
      description: a.description || info?.description || UNKNOWN_DESCRIPTION,
      icon: a.icon || info?.icon || UNKNOWN_ICON,
      mergeKey: a.mergeKey ?? null,
      timestamp: now,
      createdAt: now,
      compound: false,
    };
  }

  /**
   * Wraps several entries in one whose operations run the children one after another. It holds on
   * to the `children` array itself, so that array must not change afterwards.
   */
  _buildCompound(children: UndoEntry[], opts: { type?: string; description?: string | null; data?: unknown }): UndoEntry {
    const type = opts.type || COMPOUND_TYPE;
    const info = TYPE_INFO.get(type);
    const now = this._now();
    const run = async (direction: 'undo' | 'redo') => {
      // Undo goes from last to first, since a later child may build on an earlier one. The array
      // is copied because `reverse` works in place and would spoil the order for the next redo.
      const order = direction === 'undo' ? [...children].reverse() : children;
      const done: UndoEntry[] = [];
      for (const child of order) {
        try {
          await child[direction](deepCopy(child.data));
          done.push(child);
        } catch (error) {
          // Put back what this run already changed, most recent first.
          for (const reverted of done.reverse()) {
            try {
              // Uses the opposite operation on the children that completed. If undo of [a, b, c]
              // fails at b, c is redone, while b and a are left alone.
              await reverted[direction === 'undo' ? 'redo' : 'undo'](deepCopy(reverted.data));
            } catch (rollbackError) {
              // A failed rollback step is logged and the remaining ones still run, so the caller
              // gets the original error, not this one.
              logger.fault('[UndoManager] Compound rollback step failed:', rollbackError);
            }
          }
          // Rethrown so that `_run` sees the failure and puts the whole compound back on its
          // stack.
          throw error;
        }
      }
    };
    return {
      id: this._nextId(),
      type,
      data: opts.data !== undefined ? deepCopy(opts.data) : { count: children.length },
      // The data passed in by `_run` is ignored here: each child works with its own snapshot.
      undo: () => run('undo'),
      redo: () => run('redo'),
      description: opts.description || info?.description || TYPE_INFO.get(COMPOUND_TYPE)!.description,
      icon: info?.icon || TYPE_INFO.get(COMPOUND_TYPE)!.icon,
      mergeKey: null,
      timestamp: now,
      createdAt: now,
      compound: true,
    };
  }

  /**
   * Returns the id of the recorded entry, or null when nothing was recorded. The checks run in
   * order: busy, shape, batch, single action, open group, merge, and last a plain commit.
   */
  push(action: UndoActionInput, options?: UndoPushOptions): string | null {
    if (this.busy) {
      console.log('[UndoManager] Skipping push during undo/redo execution');
      return null;
    }
    const merged: unknown = isPlainObject(options) && isPlainObject(action) ? { ...action, ...options } : action;
    if (!isPlainObject(merged)) {
      console.warn('[UndoManager] Invalid action - missing required fields:', merged);
      return null;
    }
    const input = merged as UndoActionInput;
    if (Array.isArray(input.commands)) {
      const captured: UndoEntry[] = [];
      // The whole batch is captured before any of it is stored, so one invalid command refuses all
      // of them and leaves neither stack nor group half filled.
      for (const command of input.commands) {
        const entry = this._capture(command, false);
        if (!entry) {
          console.warn('[UndoManager] Invalid action - missing required fields:', command);
          return null;
        }
        captured.push(entry);
      }
      if (captured.length === 0) return null;
      if (this.group) {
        this.group.actions.push(...captured);
        return captured[captured.length - 1].id;
      }
      // A batch of one needs no wrapper and is committed as the entry itself.
      const entry =
        captured.length === 1 ? captured[0] : this._buildCompound(captured, { type: input.type, description: input.description, data: input.data });
      return this._commit(entry);
    }
    const entry = this._capture(input, true);
    if (!entry) {
      console.warn('[UndoManager] Invalid action - missing required fields:', input);
      return null;
    }
    // Merging is not tried inside a group; repeated actions stay separate children.
    if (this.group) {
      this.group.actions.push(entry);
      return entry.id;
    }
    // After a merge the entry on top keeps its old id, so that one is returned and the new entry's
    // id is dropped.
    if (this._tryMerge(entry, input)) return this.undoStack[this.undoStack.length - 1].id;
    return this._commit(entry);
  }

  _commit(entry: UndoEntry): string {
    this.undoStack.push(entry);
    // What was undone before led on from a state that this change has replaced, so it can no
    // longer be redone.
    this.redoStack = [];
    this._trim();
    this.cleanupOldEntries();
    this.notifyListeners();
    console.log(`[UndoManager] Pushed: ${entry.description}`);
    return entry.id;
  }

  _trim(): void {
    // The oldest entries sit at the start of the array, so the surplus is cut from there.
    if (this.undoStack.length > this.maxSize) this.undoStack.splice(0, this.undoStack.length - this.maxSize);
    if (this.redoStack.length > this.maxSize) this.redoStack.splice(0, this.redoStack.length - this.maxSize);
  }

  /**
   * Folds the new entry into the top one when the caller asked for it and type, key and time
   * agree. False means nothing was merged and the caller must commit the entry itself.
   */
  _tryMerge(entry: UndoEntry, action: UndoActionInput): boolean {
    if (action.merge !== true && action.coalesce !== true) return false;
    // Runs first so that an expired entry cannot be picked as the one to merge into.
    this.cleanupOldEntries();
    const top = this.undoStack[this.undoStack.length - 1];
    if (!top || top.compound || top.type !== entry.type || top.mergeKey !== entry.mergeKey) return false;
    const window = finiteOr(action.mergeWindowMs, this.mergeWindowMs);
    if (this._now() - top.timestamp > window) return false;
    // Without two objects there are no keys to combine, so the newer data replaces the older as a
    // whole.
    if (!isPlainObject(top.data) || !isPlainObject(entry.data)) {
      top.data = entry.data;
    } else {
      const data: Record<string, unknown> = { ...top.data };
      for (const [key, value] of Object.entries(entry.data)) {
        // A skipped key keeps the first value: merging {oldTitle: A, newTitle: B} with {oldTitle:
        // B, newTitle: C} gives {oldTitle: A, newTitle: C}.
        if (PRESERVED_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))) continue;
        data[key] = value;
      }
      top.data = data;
    }
    // `undo` is deliberately left as it was: it returns to the state before the first change,
    // while the new `redo` leads to the latest one.
    top.redo = entry.redo;
    // Tests the caller's own text, because `entry.description` is already filled with a default
    // and would overwrite a custom label.
    if (action.description) top.description = entry.description;
    top.timestamp = this._now();
    this.redoStack = [];
    this.cleanupOldEntries();
    this.notifyListeners();
    console.log(`[UndoManager] Merged: ${top.description}`);
    return true;
  }

  /**
   * Drops expired entries from both stacks and returns how many went. It does not notify
   * listeners; that is left to the caller.
   */
  cleanupOldEntries(): number {
    const now = this._now();
    const fresh = (e: UndoEntry) => now - (e.createdAt ?? e.timestamp) < this.maxAgeMs;
    const before = this.undoStack.length + this.redoStack.length;
    this.undoStack = this.undoStack.filter(fresh);
    this.redoStack = this.redoStack.filter(fresh);
    const dropped = before - this.undoStack.length - this.redoStack.length;
    if (dropped > 0) console.log(`[UndoManager] Cleaned up ${dropped} old entries`);
    return dropped;
  }

  /**
   * Groups do not nest: a second call returns false and leaves the first group open. A caller that
   * gets false should not call `endCompound`, which closes whichever group is open.
   */
  beginCompound(options?: { type?: string; description?: string }): boolean {
    if (this.busy || this.group) return false;
    this.group = { description: options?.description ?? null, type: options?.type || COMPOUND_TYPE, actions: [] };
    return true;
  }

  endCompound(): string | null {
    const group = this.group;
    if (!group) return null;
    // Cleared before the commit, so a push made by a listener goes to the stack and not into the
    // array the compound now holds.
    this.group = null;
    if (group.actions.length === 0) return null;
    if (group.actions.length === 1) {
      const [only] = group.actions;
      if (group.description) only.description = group.description;
      return this._commit(only);
    }
    return this._commit(
      this._buildCompound(group.actions, { type: group.type, description: group.description, data: { count: group.actions.length } }),
    );
  }

  /**
   * Forgets the collected actions without running their undo, so changes already made stay in
   * place.
   */
  cancelCompound(): void {
    this.group = null;
  }

  canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  undo(): Promise<boolean> {
    return this._run('undo');
  }

  redo(): Promise<boolean> {
    return this._run('redo');
  }

  /**
   * Takes the top entry, runs it and moves it to the other stack. It resolves to false when busy,
   * empty, failed or overtaken by a reset, and does not reject when the entry's operation fails.
   */
  private async _run(direction: 'undo' | 'redo'): Promise<boolean> {
    if (this.busy) return false;
    const from = direction === 'undo' ? 'undoStack' : 'redoStack';
    const to = direction === 'undo' ? 'redoStack' : 'undoStack';
    const dropped = this.cleanupOldEntries();
    if (this[from].length === 0) {
      // The stack may have become empty through expiry just now, and then listeners still show
      // entries that are gone.
      if (dropped > 0) this.notifyListeners();
      console.log(`[UndoManager] Nothing to ${direction}`);
      return false;
    }
    const generation = this.generation;
    this.busy = true;
    // Sent before the entry is popped, so listeners see the busy flag together with the stacks as
    // they were.
    this.notifyListeners();
    const entry = this[from].pop()!;
    console.log(`[UndoManager] ${direction === 'undo' ? 'Undoing' : 'Redoing'}: ${entry.description}`);
    try {
      await entry[direction](deepCopy(entry.data));
      // A reset happened while the operation was running. The entry belongs to discarded history
      // and goes on neither stack.
      if (generation !== this.generation) return false;
      this[to].push(entry);
      return true;
    } catch (error) {
      logger.fault(`[UndoManager] ${direction === 'undo' ? 'Undo' : 'Redo'} failed:`, error);
      // Back on top of the stack it came from, so the same step can be tried again.
      if (generation === this.generation) this[from].push(entry);
      return false;
    } finally {
      // After a reset the flag may already belong to a newer run, and clearing it here would let a
      // third one start beside it.
      if (generation === this.generation) this.busy = false;
      this.notifyListeners();
    }
  }

  /**
   * Undoes from the top down to and including the given entry, one full `undo` at a time. When a
   * step fails it stops; the entries undone so far stay on the redo stack.
   */
  async undoTo(id: string): Promise<boolean> {
    const index = this.undoStack.findIndex((e) => e.id === id);
    if (index === -1) {
      console.warn('[UndoManager] Entry not found:', id);
      return false;
    }
    // Worked out before the loop because the stack shrinks as it runs. With four entries and the
    // target at index 1, three undos follow.
    const count = this.undoStack.length - index;
    for (let i = 0; i < count; i++) {
      if (!(await this.undo())) {
        console.warn('[UndoManager] undoTo stopped early due to failure');
        return false;
      }
    }
    return true;
  }

  getUndoStack(): UndoEntryView[] {
    return [...this.undoStack].reverse().map((e) => this._toPublic(e));
  }

  getRedoStack(): UndoEntryView[] {
    return [...this.redoStack].reverse().map((e) => this._toPublic(e));
  }

  peekUndo(): UndoEntryView | null {
    const top = this.undoStack[this.undoStack.length - 1];
    return top ? this._toPublic(top) : null;
  }

  peekRedo(): UndoEntryView | null {
    const top = this.redoStack[this.redoStack.length - 1];
    return top ? this._toPublic(top) : null;
  }

  /**
   * Forgets the history and any open group. An operation already running is not cancelled; raising
   * the generation makes its result count for nothing.
   */
  reset(): void {
    this.generation += 1;
    this.busy = false;
    this.group = null;
    this.undoStack = [];
    this.redoStack = [];
    this.notifyListeners();
    console.log('[UndoManager] Cleared all history');
  }

  clear(): void {
    this.reset();
  }

  getStats(): UndoStats {
    const bottom = this.undoStack[0];
    const top = this.undoStack[this.undoStack.length - 1];
    return {
      undoCount: this.undoStack.length,
      redoCount: this.redoStack.length,
      isBusy: this.busy,
      maxSize: this.maxSize,
      maxAgeMs: this.maxAgeMs,
      oldestEntry: bottom ? (bottom.createdAt ?? bottom.timestamp) : null,
      newestEntry: top ? top.timestamp : null,
    };
  }

  /**
   * Listeners form a set, so adding the same function twice still calls it once per change. The
   * returned function removes it.
   */
  addListener(listener: UndoListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Builds one state object and passes it to all listeners. Both stacks are deep-copied on each
   * call, even with no listeners, so large entry data makes every change dearer.
   */
  notifyListeners(): void {
    const state: UndoState = {
      canUndo: this.canUndo(),
      canRedo: this.canRedo(),
      isBusy: this.busy,
      undoStack: this.getUndoStack(),
      redoStack: this.getRedoStack(),
    };
    for (const listener of this.listeners) {
      try {
        listener(state);
      } catch (error) {
        logger.fault('[UndoManager] Listener failed:', error);
      }
    }
  }

  /** What the memory diagnostics measure. */
  _snapshot(): { undo: UndoEntry[]; redo: UndoEntry[] } {
    // Hands out the live arrays without copying, so the reader must not change them.
    return { undo: this.undoStack, redo: this.redoStack };
  }
}

/** The page's one undo history. */
export const undoManager = new UndoManager();

// Registered as a getter because cleanup and reset replace the arrays; a reference taken once
// would soon point to old ones.
registerMemoryRoot({ id: 'undo-stack', label: 'Undo / redo stack snapshots', group: 'System', get: () => undoManager._snapshot() });
