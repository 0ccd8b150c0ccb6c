// The toolbar's drop-down panels, drawn over the page at the place their button gave: the layout
// choice, the shortcut notes, and the donation choices.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Folder, HeartHandshake, Star } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import { charityVars } from '../../settings/donations/charitySettings';
import { HeartIcon, LayoutIcon } from './toolbarIcons';
import { DONATION_CHOICES_WIDTH, DONATION_HIDDEN_UNTIL_KEY, DONATION_HIDE_MS, LAYOUT_OPTIONS, SHORTCUTS_WIDTH } from './toolbarModel';

/**
 * Reads as null while the panel is not mounted, so code that uses it has to allow for that.
 */
type PanelRef = RefObject<HTMLDivElement | null>;
/**
 * Viewport pixels, not page pixels, because Layer places the panel with position fixed.
 */
type At = { top: number; left: number };

/**
 * Renders into document.body through a portal, so the toolbar's own clipping and stacking do not
 * cut the panel off. The panel is therefore not a DOM descendant of the toolbar, and an
 * outside-press test has to look inside panelRef as well as the button. The caller's style is
 * spread last, so it supplies top, left and width and could also override the position or z-index
 * given here.
 */
export function Layer({ children, className, style, panelRef, label }: { children: ReactNode; className: string; style: CSSProperties; panelRef: PanelRef; label: string }) {
  return createPortal(
    <div ref={panelRef} className={`toolbar-dropdown ${className}`} role="menu" aria-label={label} style={{ position: 'fixed', zIndex: 10000, ...style }}>
      {children}
    </div>,
    document.body,
  );
}

/**
 * Marks the row whose id equals currentId with both a class and a tick; if no option matches, no
 * row is marked. Picking a row only reports its id, even for the current layout, so closing the
 * panel is left to the caller.
 */
export function LayoutPickerPanel({ panelRef, at, currentId, onPick }: { panelRef: PanelRef; at: At; currentId: string; onPick(id: string): void }) {
  return (
    <Layer panelRef={panelRef} className="layout-picker" label="Choose Layout" style={{ top: at.top, left: at.left, width: 250 }}>
      <div className="toolbar-dropdown-header">Choose Layout</div>
      {LAYOUT_OPTIONS.map((option) => (
        <button
          key={option.id}
          type="button"
          role="menuitem"
          className={`toolbar-dropdown-item${option.id === currentId ? ' is-current' : ''}`}
          data-layout={option.id}
          onClick={() => onPick(option.id)}
        >
          <span className="item-mark"><LayoutIcon id={option.id} /></span>
          <span className="item-text">
            <span className="item-name">{option.name}</span>
            <span className="item-description">{option.description}</span>
          </span>
          {option.id === currentId ? <span className="item-check">✓</span> : null}
        </button>
      ))}
    </Layer>
  );
}

/**
 * Shows the rows in the order given and reports the picked note's id without closing itself. An
 * empty or missing title falls back to untitled, and a note without a folder name gets no second
 * line. An empty list leaves just the header.
 */
export function ShortcutsPanel({ panelRef, at, shortcuts, untitled, onPick }: { panelRef: PanelRef; at: At; shortcuts: readonly NoteRecord[]; untitled: string; onPick(id: string): void }) {
  return (
    <Layer panelRef={panelRef} className="shortcuts-list" label="Shortcuts" style={{ top: at.top, left: at.left, width: SHORTCUTS_WIDTH }}>
      <div className="toolbar-dropdown-header"><Star size={14} aria-hidden="true" /> Shortcuts</div>
      {shortcuts.map((note) => (
        <button key={note.id} type="button" role="menuitem" className="toolbar-dropdown-item" onClick={() => onPick(note.id)}>
          <span className="item-text">
            <span className="item-name">{note.title || untitled}</span>
            {note.folderName ? <span className="item-description"><Folder size={12} aria-hidden="true" /> {note.folderName}</span> : null}
          </span>
        </button>
      ))}
    </Layer>
  );
}

interface DonationPanelProps {
  panelRef: PanelRef;
  at: At;
  title: string;
  onDonate(): void;
  /** The donate button stays away for a while once the user says they gave. */
  onAlreadyDonated(): void;
}

/**
 * Both choices are handed to the caller, but only the "already donated" one writes to storage here
 * first. The title serves as the visible header and as the menu's accessible name.
 */
export function DonationPanel({ panelRef, at, title, onDonate, onAlreadyDonated }: DonationPanelProps) {
  const { t } = useLanguage();
  return (
    <Layer panelRef={panelRef} className="donation-choices" label={title} style={{ top: at.top, left: at.left, width: DONATION_CHOICES_WIDTH }}>
      <div className="toolbar-dropdown-header"><HeartHandshake size={14} aria-hidden="true" /> {title}</div>
      <button type="button" role="menuitem" className="toolbar-dropdown-item donation-choice-donate" onClick={onDonate}>
        <span className="item-mark"><HeartIcon /></span>
        <span className="item-text">{t('donations.androidButtonText', charityVars())}</span>
      </button>
      <button
        type="button"
        role="menuitem"
        className="toolbar-dropdown-item donation-already"
        onClick={() => {
          // localStorage can throw, for example when storage is blocked or full. Catching it here
          // keeps a failed write from stopping the callback below.
          try {
            // Stores the end of the hiding period as an absolute time in milliseconds, written as
            // a decimal string. With a clock at 1000000 and a hide time of 5000, the stored text
            // would be "1005000".
            localStorage.setItem(DONATION_HIDDEN_UNTIL_KEY, String(Date.now() + DONATION_HIDE_MS));
          } catch (error) {
            console.warn('Could not store the donation hide time:', (error as Error)?.message);
          }
          // Runs after the write, so a handler that reads the key finds the new time. It also runs
          // when the write failed, in which case nothing new was stored for a later visit.
          onAlreadyDonated();
        }}
      >
        <span className="item-mark">✓</span>
        <span className="item-text">{t('toolbar.alreadyDonated')}</span>
      </button>
      <p className="donation-note">{t('donations.donationGoesTo', charityVars())}</p>
    </Layer>
  );
}
