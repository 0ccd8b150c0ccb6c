import type { MutableRefObject } from 'react';
import type { BacklinkEntry, UnlinkedReference } from '../store/base/noteLinks';

/** What the editor hands its host through `editorCommandsRef`; set on mount, cleared when it goes away. */
export interface EditorCommands {
  /** Inserts sanitised HTML at the end of the note; false (and logged) without a live editor or on failure. */
  insertContentAtEnd(html: string): boolean;
  /** The document as stored note HTML; "" without an editor. */
  getHTML(): string;
  nextMatch(): void;
  previousMatch(): void;
}

export type EditorCommandsRef = MutableRefObject<EditorCommands | null>;

export interface EditorNoteRef {
  id: string;
  title?: string;
}

export interface EditorContact {
  id: string;
  name?: string;
  displayName?: string;
  email?: string;
}

export interface EditorNetworkPerson {
  key: string;
  name?: string;
}

export interface ExternalUpdate {
  noteId: string;
  timestamp: number;
  action?: string;
}

export type NotePriority = string | null;

/** What the header shows of the note, handed to a command that acts on it as shown (share). */
export interface ShownNote {
  title: string;
  content: string;
}

export interface NoteHeaderCommand {
  id: string;
  /** Dictionary key of its label. */
  labelKey: string;
  run: (shown?: ShownNote) => void;
  pressed?: boolean;
  busy: boolean;
}

export interface EditorProps {
  content: string;
  title?: string;
  placeholder?: string;
  focusTitle?: boolean;
  /** The title took the focus that `focusTitle` asked for. */
  onTitleFocused?: () => void;
  lastExternalUpdate?: ExternalUpdate | null;
  editorRefreshKey?: number;
  onTitleChange?: (title: string) => void;
  onChange?: (html: string) => void;
  /** A write from elsewhere met a local change still on its way: the local one will be saved over it. */
  onChangeSetAside?: (html: string) => void;
  onCursorChange?: (position: number) => void;
  remoteCursorPosition?: number | null;

  /** The note's commands beside its title, in order, as the workspace's command table offers them. */
  noteCommands?: readonly NoteHeaderCommand[];
  isFullscreen?: boolean;

  notes?: EditorNoteRef[];
  currentNoteId?: string | null;
  onNavigateToNote?: (id: string) => void;
  onCreateNote?: (title: string) => Promise<string | null> | string | null;
  backlinks?: BacklinkEntry[];
  unlinkedReferences?: UnlinkedReference[];
  onConvertUnlinkedReference?: (ref: UnlinkedReference) => void;
  collapsedBlocks?: Record<string, boolean>;
  onCollapseChange?: (blockId: string, collapsed: boolean) => void;

  contacts?: EditorContact[];
  networkPeople?: EditorNetworkPerson[];
  onPinNetworkPerson?: (key: string) => Promise<string | null | undefined>;
  assignedContacts?: string[];
  onAssignContact?: (id: string) => void;
  onRemoveContact?: (id: string) => void;
  onViewContact?: (id: string) => void;

  searchQuery?: string;
  revealSearchQuery?: string;
  revealSearchToken?: number;
  onSearchRevealComplete?: () => void;
  searchMatchIndex?: number;
  onSearchMatchCountChange?: (count: number, index: number) => void;

  tags?: string[];
  onTagClick?: (tag: string) => void;
  onAddTag?: (tag: string) => void;
  onRemoveTag?: (tag: string) => void;
  onRemoveTagFromAllNotes?: (tag: string) => void;
  priority?: NotePriority;
  onPriorityChange?: (priority: NotePriority) => void;

  isMobile?: boolean;
  mobileView?: 'sidebar' | 'editor';
  onMobileBack?: () => void;

  transcribeAudioFromBase64?: (base64: string, mimeType: string) => Promise<unknown>;
  editorCommandsRef?: EditorCommandsRef;
}

/** App events of the save road. */
export const FLUSH_EDITOR_EVENT = 'quillvane-flush-editor';
export const FLUSH_SAVES_EVENT = 'quillvane-flush-saves';
/** Quiet time after the last keystroke before the change goes to onChange. */
export const CHANGE_DEBOUNCE_MS = 300;
