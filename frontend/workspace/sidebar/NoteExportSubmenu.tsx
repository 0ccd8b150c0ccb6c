// "Export" in the note menu, with the file formats in its own submenu.
import { ChevronRight, FileDown } from 'lucide-react';
import { EXPORT_FORMATS } from '../../settings/export/noteExport';
import { ExportFormatIcon } from '../../settings/export/exportFormatIcons';
import { ContextSubmenu } from './ContextSubmenu';
import { menuItem } from './contextMenuItem';

interface NoteExportSubmenuProps {
  open: boolean;
  setOpen(open: boolean): void;
  label: string;
  iconSize: number;
  /**
   * Receives the format's id from EXPORT_FORMATS, not the name shown in the row.
   */
  onExport(format: string): void;
}

/**
 * The open state lives with the parent, and picking a format only calls onExport, so closing the
 * menu is the parent's business. Leaving the row closes it without a check, because no sibling
 * submenu shares this state.
 */
export function NoteExportSubmenu({ open, setOpen, label, iconSize, onExport }: NoteExportSubmenuProps) {
  return (
    <div className="context-menu-parent" onMouseEnter={() => setOpen(true)} onMouseLeave={() => setOpen(false)}>
      <button type="button" role="menuitem" aria-haspopup="menu" aria-expanded={open} className="context-menu-item has-submenu" onClick={(e) => {
        e.stopPropagation();
        // Opens and never toggles, so a click after hovering keeps the list in place; on touch,
        // the click is what opens it.
        setOpen(true);
      }}>
        <span className="context-menu-icon" aria-hidden="true"><FileDown size={iconSize} /></span>
        <span className="context-menu-label">{label}</span>
        <ChevronRight size={14} className="context-menu-arrow" aria-hidden="true" />
      </button>
      {open ? (
        <ContextSubmenu>
          {EXPORT_FORMATS.map((f) => (
            <div key={f.id}>{menuItem(<ExportFormatIcon id={f.id} size={iconSize} />, f.name, () => onExport(f.id))}</div>
          ))}
        </ContextSubmenu>
      ) : null}
    </div>
  );
}
