// The Zoviv tab's head: the round's name and dates, its actions, and the row of views.
import { ClipboardPaste } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatShortDate, formatUsdShort } from './model/raiseFormat';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { roundSubtitle, type RaiseViewId } from './model/raiseShell';
import { DealRoomBadge } from './rounds/DealRoomTab';

interface HeaderProps {
  ws: RaiseWorkspaceRecord;
  assistantUsable: boolean;
  asking: boolean;
  fullScreen: boolean;
  onAdd: () => void;
  onPaste: () => void;
  onToggleAsk: () => void;
  onToggleFullScreen: () => void;
  helpButtons: ReactNode;
}

export function RaiseHeader({ ws, assistantUsable, asking, fullScreen, onAdd, onPaste, onToggleAsk, onToggleFullScreen, helpButtons }: HeaderProps) {
  return (
    <header className="raise-header">
      <div className="raise-title">
        <h2>{ws.round.name} raise</h2>
        <p className="raise-subtitle">{roundSubtitle(ws.round, (n) => formatUsdShort(n), (d) => formatShortDate(d))}</p>
        <p className="raise-readable">The round, its firms and their activity are kept readable on the Quillvane service, for the raise's members.</p>
      </div>
      <div className="raise-actions">
        <button type="button" data-raise-help="header.add" onClick={onAdd}>
          + Investor
        </button>
        {assistantUsable && (
          <button type="button" data-raise-help="header.paste" onClick={onPaste}>
            <ClipboardPaste size={14} aria-hidden="true" /> Paste
          </button>
        )}
        {ws.assistantConfigured && (
          <button type="button" data-raise-help="header.ask" aria-pressed={asking} onClick={onToggleAsk}>
            ✦ Ask AI
          </button>
        )}
        <button type="button" data-raise-help="header.fullscreen" title={fullScreen ? 'Back to normal size (Esc)' : 'Full screen'} onClick={onToggleFullScreen}>
          {fullScreen ? '⤡ Exit full screen' : '⤢ Full screen'}
        </button>
        {helpButtons}
      </div>
    </header>
  );
}

export function RaiseViewTabs({ ws, views, view, onSelect }: { ws: RaiseWorkspaceRecord; views: readonly { id: RaiseViewId; label: string }[]; view: RaiseViewId; onSelect: (id: RaiseViewId) => void }) {
  return (
    <nav className="raise-views" role="tablist" aria-label="Zoviv views">
      {views.map((v) => (
        <button key={v.id} type="button" role="tab" data-raise-help={`tab.${v.id}`} aria-selected={view === v.id} className={view === v.id ? 'active' : ''} onClick={() => onSelect(v.id)}>
          {v.label}
          {v.id === 'materials' && <DealRoomBadge count={ws.materials?.openContradictions ?? 0} />}
          {v.id === 'sources' && ws.suggestions > 0 && <span className="raise-badge" aria-label={`${ws.suggestions} suggested investors`}>{ws.suggestions}</span>}
        </button>
      ))}
    </nav>
  );
}
