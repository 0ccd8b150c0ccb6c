// The graph of the ticked pairs, with the side panel that shows a pressed note's content.
import { ChevronLeft, ClipboardList, FileText, Hourglass, Network } from 'lucide-react';
import type { Ref } from 'react';
import { sanitizePreviewHtml } from '../../core/html/sanitizeNoteHtml';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useAiTexts } from '../useAiTexts';
import { RelationshipGraph } from './RelationshipGraph';
import type { NoteRelationship } from './relationshipScoring';

/**
 * id and open are separate so that collapsing can hide the panel and keep the note and its html,
 * while clearing drops all of it.
 */
export interface NotePanel {
  id: string | null;
  open: boolean;
  html: string | null;
  loading: boolean;
}

/**
 * One shared object, used both as the starting state and for clearing. Change a panel by making a
 * new object, as onCollapse does with a spread, and never by writing to this one.
 */
export const CLOSED_PANEL: NotePanel = { id: null, open: false, html: null, loading: false };

interface Props {
  boxRef: Ref<HTMLElement>;
  found: boolean;
  scanned: boolean;
  ticked: readonly NoteRelationship[];
  size: { width: number; height: number };
  onNodeClick: (id: string) => void;
  /** The note whose panel is open, if it is still among the notes. */
  panelNote: NoteRecord | null;
  /**
   * Carries the loading flag and the html, while panelNote supplies the title, the folder and the
   * fallback content. The panel is drawn only when panelNote is set, whatever panel.open says.
   */
  panel: NotePanel;
  onCollapse: () => void;
  onClear: () => void;
  /**
   * Turns a text key into HTML for a note without content. Its result passes through the sanitizer
   * like any other body.
   */
  emptyHtml: (key: string) => string;
}

/**
 * There are three states: the graph when something is ticked, a hint to tick pairs when a scan
 * found some but none is ticked, and a hint to scan otherwise, which also covers a scan that found
 * nothing. The panel body takes the first non-empty of the loaded html, the note's own content and
 * the empty text. It is inserted as raw markup, so any new source must also go inside the
 * sanitizePreviewHtml call.
 */
export function RelationshipGraphSection({ boxRef, found, scanned, ticked, size, onNodeClick, panelNote, panel, onCollapse, onClear, emptyHtml }: Props) {
  const { t, tCount } = useAiTexts();
  const rt = (key: string) => t(`relationships.${key}`);
  // Counts each note once however many pairs it is in: A-B and A-C make 3 notes and 2
  // relationships.
  const graphNotes = new Set(ticked.flatMap((r) => [r.note1.id, r.note2.id])).size;
  // The ref sits on the outer section, which is there in all three states, so the measured element
  // stays the same when the content switches between a hint and the graph.
  return (
    <section className="relationship-graph-panel" ref={boxRef}>
      {scanned && found && ticked.length > 0 ? (
        <>
          <h3>
            {rt('graphTitle')} <span>{`${tCount('relationships.noteCount', graphNotes)}, ${tCount('relationships.relationshipCount', ticked.length)}`}</span>
          </h3>
          <div className="relationship-graph-row">
            <RelationshipGraph relationships={ticked} width={size.width} height={size.height} onNodeClick={onNodeClick} />
            {panelNote ? (
              <aside className="relationship-side-panel" aria-label={rt('notePanel')}>
                <div className="relationship-side-header">
                  <span title={panelNote.title || t('graph.untitled')}><FileText size={14} aria-hidden="true" /> {panelNote.title || t('graph.untitled')}</span>
                  {panelNote.folderName ? <span className="relationship-side-folder">{String(panelNote.folderName)}</span> : null}
                  <button type="button" title={rt('closePanel')} aria-label={rt('closePanel')} onClick={onCollapse}><ChevronLeft size={16} aria-hidden="true" /></button>
                  <button type="button" title={rt('closeAndClear')} aria-label={rt('closeAndClear')} onClick={onClear}>✕</button>
                </div>
                {panel.loading ? (
                  <div><Hourglass size={14} aria-hidden="true" /> {rt('loadingContent')}</div>
                ) : (
                  <div className="relationship-side-body" dangerouslySetInnerHTML={{ __html: sanitizePreviewHtml(panel.html || panelNote.content || emptyHtml('graph.noContent')) }} />
                )}
              </aside>
            ) : null}
          </div>
        </>
      ) : scanned && found ? (
        <div className="relationship-placeholder">
          <div><ClipboardList size={14} aria-hidden="true" /> {rt('selectToView')}</div>
          <small>{rt('selectToViewHint')}</small>
        </div>
      ) : (
        <div className="relationship-placeholder">
          <div><Network size={14} aria-hidden="true" /> {rt('scanToView')}</div>
          <small>{rt('scanToViewHint')}</small>
        </div>
      )}
    </section>
  );
}
