import { useEffect, useRef, useState } from 'react';
import type { EditorProps } from './editorTypes';
import { Bell, ChevronLeft, Clapperboard, History, Mail, Maximize2, Mic, Minimize2, Scissors, Share2, Sparkles, Star } from 'lucide-react';

interface NoteHeaderProps extends EditorProps {
  showBack: boolean;
  getHTML: () => string;
  /** Puts the caret at the start of the note's text. */
  focusBody: () => void;
}

interface Action {
  id: string;
  label: string;
  glyph: React.ReactNode;
  run?: () => void;
  pressed?: boolean;
  busy?: boolean;
}

/** The title field and the note's commands; a command whose handler is absent is not shown. */
export function NoteHeader(props: NoteHeaderProps) {
  const [title, setTitle] = useState(props.title ?? '');
  const inputRef = useRef<HTMLInputElement | null>(null);
  const editingRef = useRef(false);

  useEffect(() => {
    if (!editingRef.current) setTitle(props.title ?? '');
  }, [props.title]);

  const { focusTitle, onTitleFocused } = props;
  useEffect(() => {
    if (!focusTitle || !inputRef.current) return;
    inputRef.current.focus();
    onTitleFocused?.();
  }, [focusTitle, onTitleFocused]);

  const icon = 18;
  const actions: Action[] = [
    { id: 'summarize', label: 'Summarize', glyph: <Sparkles size={icon} />, run: props.onSummarize },
    { id: 'split', label: props.splitNoteBusy ? 'Splitting…' : 'Split into linked notes', glyph: <Scissors size={icon} />, run: props.onSplitNote, busy: props.splitNoteBusy },
    { id: 'history', label: 'History', glyph: <History size={icon} />, run: props.onHistory },
    { id: 'voice', label: 'Voice note', glyph: <Mic size={icon} />, run: props.onVoiceNote },
    { id: 'record', label: 'Record screen', glyph: <Clapperboard size={icon} />, run: props.onScreenRecord },
    { id: 'reminder', label: props.hasReminder ? 'Edit reminder' : 'Add reminder', glyph: <Bell size={icon} fill={props.hasReminder ? 'currentColor' : 'none'} />, run: props.onReminder, pressed: props.hasReminder },
    { id: 'share', label: 'Share', glyph: <Share2 size={icon} />, run: props.onShare && (() => props.onShare?.({ title, content: props.getHTML() })) },
    { id: 'email', label: props.emailPending ? 'Sending…' : 'E-mail assigned contacts', glyph: <Mail size={icon} />, run: props.onSendEmail, busy: props.emailPending },
    { id: 'shortcut', label: props.isShortcut ? 'Remove shortcut' : 'Add shortcut', glyph: <Star size={icon} fill={props.isShortcut ? 'currentColor' : 'none'} />, run: props.onToggleShortcut, pressed: props.isShortcut },
    { id: 'fullscreen', label: props.isFullscreen ? 'Exit full screen' : 'Full screen', glyph: props.isFullscreen ? <Minimize2 size={icon} /> : <Maximize2 size={icon} />, run: props.onToggleFullscreen, pressed: props.isFullscreen },
  ];

  return (
    <div className="qv-note-header">
      {props.showBack && (
        <button type="button" className="qv-back" title="Back to notes" aria-label="Back to notes" onClick={props.onMobileBack}>
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
      )}
      <input
        ref={inputRef}
        className="qv-editor-title"
        autoComplete="off"
        aria-label="Title"
        placeholder="Untitled"
        value={title}
        onFocus={() => {
          editingRef.current = true;
        }}
        onBlur={() => {
          editingRef.current = false;
        }}
        onKeyDown={(e) => {
          // The title is one line: Enter goes on to the text rather than doing nothing.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          props.focusBody();
        }}
        onChange={(e) => {
          setTitle(e.target.value);
          props.onTitleChange?.(e.target.value);
        }}
      />
      <div className="qv-note-actions">
        {actions
          .filter((a) => a.run)
          .map((a) => (
            <button
              key={a.id}
              type="button"
              className={`qv-note-action${a.pressed ? ' is-active' : ''}`}
              aria-label={a.label}
              title={a.label}
              aria-pressed={a.pressed === undefined ? undefined : a.pressed}
              disabled={a.busy}
              onClick={a.run}
            >
              {a.glyph}
            </button>
          ))}
      </div>
    </div>
  );
}
