/*
 * Shows a note's title field next to the commands the host supplies. The title is kept in local
 * state while being typed and reported on each change; a command receives that title together with
 * HTML read at the moment of the click. Window width decides whether the commands appear as a row
 * of buttons or fold into a menu with its own focus and keyboard handling. Both layouts draw from
 * the same list of actions.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { EditorProps } from './editorTypes';
import { useT } from '../core/i18n/useT';
import { Bell, ChevronLeft, Clapperboard, Ellipsis, History, Mail, Maximize2, Mic, Minimize2, Scissors, Share2, Sparkles, Star } from 'lucide-react';

interface NoteHeaderProps extends EditorProps {
  showBack: boolean;
  getHTML: () => string;
  /** Puts the caret at the start of the note's text. */
  focusBody: () => void;
}

/**
 * One command made ready for drawing: label translated, glyph chosen, and run already bound to the
 * title and text.
 */
interface Action {
  id: string;
  label: string;
  glyph: React.ReactNode;
  run?: () => void;
  pressed?: boolean;
  busy?: boolean;
}

const ICON = 18;

/** The glyph of each command the header may be handed; the workspace's table says which and when. */
function headerIcon(id: string, pressed: boolean): React.ReactNode {
  // An id not listed here yields no glyph, but its button is still drawn and keeps its label.
  switch (id) {
    case 'summarize':
      return <Sparkles size={ICON} />;
    case 'split':
      return <Scissors size={ICON} />;
    case 'history':
      return <History size={ICON} />;
    case 'voice':
      return <Mic size={ICON} />;
    case 'record':
      return <Clapperboard size={ICON} />;
    case 'reminder':
      return <Bell size={ICON} fill={pressed ? 'currentColor' : 'none'} />;
    case 'share':
      return <Share2 size={ICON} />;
    case 'email':
      return <Mail size={ICON} />;
    case 'shortcut':
      return <Star size={ICON} fill={pressed ? 'currentColor' : 'none'} />;
    case 'fullscreen':
      return pressed ? <Minimize2 size={ICON} /> : <Maximize2 size={ICON} />;
    default:
      return null;
  }
}

/** The title field and the note's commands, as the workspace hands them. */
export function NoteHeader(props: NoteHeaderProps) {
  const t = useT();
  const [title, setTitle] = useState(props.title ?? '');
  const inputRef = useRef<HTMLInputElement | null>(null);
  // A ref rather than state, because focus changes need no render; the title effect merely has to
  // read the current value.
  const editingRef = useRef(false);

  useEffect(() => {
    // While the field has focus the host's title is not copied in, so a delayed echo of an earlier
    // keystroke cannot overwrite newer typing.
    if (!editingRef.current) setTitle(props.title ?? '');
  }, [props.title]);

  const { focusTitle, onTitleFocused } = props;
  // Before the first paint: a press on the body that lands once the note shows must not lose its
  // focus to the title afterwards.
  useLayoutEffect(() => {
    if (!focusTitle || !inputRef.current) return;
    inputRef.current.focus();
    // Tells the host that the request has been carried out, after the focus call and not before.
    onTitleFocused?.();
  }, [focusTitle, onTitleFocused]);

  const commands = props.noteCommands ?? [];
  const actions: Action[] = commands.map((c) => ({
    id: c.id,
    label: t(c.labelKey),
    glyph: headerIcon(c.id, !!c.pressed),
    // The content is read on click rather than taken from props, so edits still waiting for the
    // debounce are included. The title comes from local state for the same reason.
    run: () => c.run({ title, content: props.getHTML() }),
    pressed: c.pressed,
    busy: c.busy,
  }));

  const shown = actions.filter((a) => a.run);
  // On a phone the title needs the whole width, so the commands wait behind one button.
  const folded = useNarrowWindow();

  return (
    <div className={`qv-note-header${folded ? ' is-folded' : ''}`}>
      {props.showBack && (
        <button type="button" className="qv-back" title={t('editor.backToNotes')} aria-label={t('editor.backToNotes')} onClick={props.onMobileBack}>
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
      )}
      <input
        ref={inputRef}
        className="qv-editor-title"
        autoComplete="off"
        aria-label={t('editor.titleField')}
        placeholder={t('notes.untitled')}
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
          // Not reached while an input method is composing, where Enter confirms the candidate
          // word and must not leave the field.
          e.preventDefault();
          props.focusBody();
        }}
        onChange={(e) => {
          setTitle(e.target.value);
          props.onTitleChange?.(e.target.value);
        }}
      />
      {folded ? (
        shown.length > 0 && <FoldedActions actions={shown} />
      ) : (
        <div className="qv-note-actions">
          {shown.map((a) => (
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
      )}
    </div>
  );
}

/** Phone-sized windows; a tablet's narrow layout still has room for the commands beside the title. */
const FOLD_QUERY = '(max-width: 480px)';

/**
 * Follows the media query live, so rotating a device or resizing a window switches the layout. A
 * width of 480 px counts as narrow, 481 px does not.
 */
function useNarrowWindow(): boolean {
  const [narrow, setNarrow] = useState(() => typeof window.matchMedia === 'function' && window.matchMedia(FOLD_QUERY).matches);
  useEffect(() => {
    // Where matchMedia does not exist the window is treated as wide and nothing is subscribed.
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(FOLD_QUERY);
    const update = () => setNarrow(query.matches);
    // The width may have changed between the first render and this effect, and such a change
    // raises no event for a listener added later.
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return narrow;
}

/** The note's commands behind one "more" button, for windows too narrow to show them beside the title. */
function FoldedActions({ actions }: { actions: Action[] }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!open) return;
    // Moves focus to the first enabled item, so that the arrow keys work at once; the key handler
    // sits on the menu and hears only keys pressed inside it.
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]:not(:disabled)')?.focus();
    const onDown = (e: PointerEvent) => {
      // A press on the "more" button counts as inside. Were it to close the menu here, the click
      // that follows would toggle it open again.
      if (!(e.target instanceof Node) || !boxRef.current?.contains(e.target)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Listening in the capture phase, this runs before handlers further down, and stopping the
      // event keeps one Escape from also closing something else.
      e.stopPropagation();
      setOpen(false);
      // The focused menu item disappears with the menu, so focus returns to the button instead of
      // being lost.
      buttonRef.current?.focus();
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      // Removal must name the same capture flag as the registration, or the listener would stay
      // attached.
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open]);

  const step = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)') ?? []);
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Adding the length keeps the remainder from going negative. With three items, Down from index
    // 2 gives (2+1+3)%3 = 0 and Up from 0 gives (0-1+3)%3 = 2. With no enabled items the index is
    // NaN, the lookup is undefined and nothing is focused.
    items[(at + (e.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length]?.focus();
  };

  return (
    <div className="qv-note-more" ref={boxRef}>
      <button
        ref={buttonRef}
        type="button"
        className="qv-note-action"
        aria-label={t('editor.moreActions')}
        title={t('editor.moreActions')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Ellipsis size={20} aria-hidden="true" />
      </button>
      {open && (
        <div className="qv-note-more-menu" role="menu" aria-label={t('editor.noteActions')} ref={menuRef} onKeyDown={step}>
          {actions.map((a) => (
            <button
              key={a.id}
              type="button"
              role="menuitem"
              className={`qv-note-more-item${a.pressed ? ' is-active' : ''}`}
              disabled={a.busy}
              onClick={() => {
                // The menu is closed before the command runs, so a command that throws does not
                // leave it open.
                setOpen(false);
                a.run?.();
              }}
            >
              <span aria-hidden="true">{a.glyph}</span>
              <span>{a.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
