// The note menu's icon choices as a grid; the default icon clears the note's own.
import { ContextSubmenu } from './ContextSubmenu';
import { DEFAULT_NOTE_ICON, NOTE_ICON_CHOICES } from './noteIcons';
import { pickableIcons } from './PickedIcon';

/**
 * `currentIcon` must be the resolved icon, with the default filled in for a note that has none;
 * otherwise no button would be marked as pressed. Picking the default reports null, so such a note
 * goes back to having no icon of its own, while any other pick reports the icon itself.
 */
export function NoteIconGrid({ currentIcon, label, size, onPick }: { currentIcon: string; label: string; size: number; onPick(icon: string | null): void }) {
  return (
    <ContextSubmenu className="icon-grid">
      <div role="group" aria-label={label} className="context-icon-grid">
        {pickableIcons(NOTE_ICON_CHOICES).map(({ value: icon, Icon, name }) => (
          <button
            key={icon}
            type="button"
            title={name}
            aria-label={name}
            aria-pressed={icon === currentIcon}
            className={`context-icon${icon === currentIcon ? ' is-current' : ''}`}
            onClick={() => onPick(icon === DEFAULT_NOTE_ICON ? null : icon)}
          >
            <Icon size={size} aria-hidden="true" />
          </button>
        ))}
      </div>
    </ContextSubmenu>
  );
}
