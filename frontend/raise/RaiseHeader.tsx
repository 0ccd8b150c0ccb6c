// The Zoviv tab's head: the round's name and dates, its actions, and the row of views.
import { ClipboardPaste } from 'lucide-react';
import type { ReactNode } from 'react';
import { useRaiseTexts } from './model/useRaiseTexts';
import { formatShortDate, formatUsdShort } from './model/raiseFormat';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { roundSubtitle, type RaiseViewId } from './model/raiseShell';
import { DealRoomBadge } from './rounds/DealRoomTab';

/**
 * Everything the head shows comes from the parent, which also owns the state behind the two
 * toggles, so the buttons here just report clicks.
 */
interface HeaderProps {
  ws: RaiseWorkspaceRecord;
  /**
   * Stands for an assistant that is both set up and allowed, and it decides whether the paste
   * button is there. The Ask AI button depends on ws.assistantConfigured alone.
   */
  assistantUsable: boolean;
  /**
   * Whether the Ask AI panel is open; it is given to the button as its pressed state, so assistive
   * technology can announce it.
   */
  asking: boolean;
  fullScreen: boolean;
  onAdd: () => void;
  onPaste: () => void;
  onToggleAsk: () => void;
  onToggleFullScreen: () => void;
  /**
   * Built by the help hook in the workspace and placed last in the row. The data-raise-help names
   * on the other buttons are part of the markup, so renaming one affects whatever looks it up.
   */
  helpButtons: ReactNode;
}

/**
 * The subtitle is put together by roundSubtitle, which is handed the money and date formatters and
 * the translator. The small arrow functions pass on the value alone, so no further argument can
 * reach a formatter's options.
 */
export function RaiseHeader({ ws, assistantUsable, asking, fullScreen, onAdd, onPaste, onToggleAsk, onToggleFullScreen, helpButtons }: HeaderProps) {
  const { t } = useRaiseTexts();
  return (
    <header className="raise-header">
      <div className="raise-title">
        <h2>{t('raise.header.title', { round: ws.round.name })}</h2>
        <p className="raise-subtitle">{roundSubtitle(ws.round, (n) => formatUsdShort(n), (d) => formatShortDate(d), t)}</p>
        <p className="raise-readable">{t('raise.header.readable')}</p>
      </div>
      <div className="raise-actions">
        <button type="button" data-raise-help="header.add" onClick={onAdd}>
          {t('raise.header.addInvestor')}
        </button>
        {assistantUsable && (
          <button type="button" data-raise-help="header.paste" onClick={onPaste}>
            <ClipboardPaste size={14} aria-hidden="true" /> {t('raise.header.paste')}
          </button>
        )}
        {ws.assistantConfigured && (
          <button type="button" data-raise-help="header.ask" aria-pressed={asking} onClick={onToggleAsk}>
            {t('raise.header.askAi')}
          </button>
        )}
        <button type="button" data-raise-help="header.fullscreen" title={t(fullScreen ? 'raise.header.exitFullScreenTitle' : 'raise.header.fullScreenTitle')} onClick={onToggleFullScreen}>
          {t(fullScreen ? 'raise.header.exitFullScreen' : 'raise.header.fullScreen')}
        </button>
        {helpButtons}
      </div>
    </header>
  );
}

/**
 * Holds no state: the selected tab follows the view prop, and a click hands the id to onSelect.
 * The button text is looked up as raise.views plus the id, not taken from label, so a new view
 * needs a text under that key. Two tabs carry a count: the materials tab passes its open
 * contradictions, or 0 when there is no materials data, and the sources tab shows a badge when
 * there is at least one suggestion.
 */
export function RaiseViewTabs({ ws, views, view, onSelect }: { ws: RaiseWorkspaceRecord; views: readonly { id: RaiseViewId; label: string }[]; view: RaiseViewId; onSelect: (id: RaiseViewId) => void }) {
  const { t, tCount } = useRaiseTexts();
  return (
    <nav className="raise-views" role="tablist" aria-label={t('raise.header.viewsLabel')}>
      {views.map((v) => (
        <button key={v.id} type="button" role="tab" data-raise-help={`tab.${v.id}`} aria-selected={view === v.id} className={view === v.id ? 'active' : ''} onClick={() => onSelect(v.id)}>
          {t(`raise.views.${v.id}`)}
          {v.id === 'materials' && <DealRoomBadge count={ws.materials?.openContradictions ?? 0} />}
          {v.id === 'sources' && ws.suggestions > 0 && <span className="raise-badge" aria-label={tCount('raise.header.suggested', ws.suggestions)}>{ws.suggestions}</span>}
        </button>
      ))}
    </nav>
  );
}
