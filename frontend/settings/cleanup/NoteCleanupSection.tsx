import { useEffect, useMemo, useRef, useState } from 'react';
import { Lightbulb, Sparkles } from 'lucide-react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/base/noteTypes';
import { ageText, analyseNote, cleanupLists, DEFAULT_STALE_DAYS, STALE_CHOICES, type CleanupFilter, type NoteAnalysis } from './noteCleanup';

export interface NoteCleanupSectionProps {
  notes: NoteRecord[];
  folders: { id: string; name: string }[];
  onDeleteNotes?: (ids: string[]) => Promise<unknown>;
  loadNoteContent?: (id: string) => Promise<NoteRecord | null>;
}

const CARDS: { filter: CleanupFilter; label: string }[] = [
  { filter: 'all', label: 'Total Candidates' },
  { filter: 'stale', label: 'Stale' },
  { filter: 'empty', label: 'Empty' },
  { filter: 'minimal', label: 'Minimal' },
  { filter: 'autoContent', label: 'Auto-only' },
];

export function NoteCleanupSection({ notes, folders, onDeleteNotes, loadNoteContent }: NoteCleanupSectionProps) {
  const [threshold, setThreshold] = useState(DEFAULT_STALE_DAYS);
  const [filter, setFilter] = useState<CleanupFilter>('all');
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const [analysing, setAnalysing] = useState<{ current: number; total: number } | null>(null);
  const [analysed, setAnalysed] = useState<NoteRecord[] | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [deleting, setDeleting] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const analysis = useMemo(() => new Map((analysed ?? []).map((n) => [n.id, analyseNote(n, threshold, now)])), [analysed, threshold, now]);
  const lists = useMemo(() => (analysed ? cleanupLists(analysed, (n) => analysis.get(n.id) as NoteAnalysis) : null), [analysed, analysis]);
  const folderName = (id: string | null | undefined) => (id ? folders.find((f) => f.id === id)?.name : undefined);

  const start = async () => {
    trackFeature('cleanup_wizard');
    const loaded: NoteRecord[] = [];
    for (let i = 0; i < notes.length; i++) {
      setAnalysing({ current: i + 1, total: notes.length });
      const note = notes[i];
      if (typeof note.content === 'string' || !loadNoteContent) {
        loaded.push({ ...note, content: note.content ?? '' });
        continue;
      }
      try {
        const full = await loadNoteContent(note.id);
        loaded.push({ ...note, content: full?.content ?? '' });
      } catch (e) {
        console.warn(`Failed to load content for note ${note.id}:`, (e as Error)?.message);
        loaded.push({ ...note, content: note.content ?? '' });
      }
    }
    setNow(Date.now());
    setAnalysed(loaded);
    setAnalysing(null);
    setSelection(new Set());
  };

  const shown = lists ? lists[filter] : [];
  const allShownSelected = shown.length > 0 && shown.every((n) => selection.has(n.id));
  const toggle = (id: string) =>
    setSelection((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const moveToTrash = async () => {
    if (!onDeleteNotes || !selection.size) return;
    setDeleting(true);
    const ids = [...selection];
    try {
      await onDeleteNotes(ids);
      setSuccess(`Moved ${ids.length} ${ids.length === 1 ? 'note' : 'notes'} to trash`);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setSuccess(null), 3000);
      setSelection(new Set());
    } catch (e) {
      console.error('Failed to delete notes:', (e as Error)?.message);
    } finally {
      setDeleting(false);
    }
  };

  return (
    <div className="settings-section cleanup-section">
      <div className="settings-section-heading">
        <h3>Cleanup Wizard</h3>
        <p>Find and archive old, empty, or minimal notes, and clear out trips by who sent them</p>
      </div>
      {success && <p className="settings-success" role="status">{success}</p>}
      {!lists ? (
        <div className="settings-card">
          <h4>What will be analyzed?</h4>
          <ul className="settings-note">
            <li><strong>Stale Notes:</strong> Not updated in over {threshold} days</li>
            <li><strong>Empty Notes:</strong> Notes with no content at all</li>
            <li><strong>Minimal Notes:</strong> Less than 50 characters or 10 words</li>
            <li><strong>Auto-Generated Only:</strong> Only contains AI-added links or summaries</li>
          </ul>
          <label className="settings-field">
            <span>Consider notes stale after:</span>
            <select value={threshold} onChange={(e) => setThreshold(Number(e.target.value))}>
              {STALE_CHOICES.map((c) => (
                <option key={c.days} value={c.days}>
                  {c.label}
                </option>
              ))}
            </select>
          </label>
          <p className="settings-note">
            {notes.length} notes to analyze{analysing ? ` · Loading notes... (${analysing.current}/${analysing.total})` : ''}
          </p>
          <button type="button" className="settings-primary" disabled={!!analysing || notes.length === 0} onClick={() => void start()}>
            Start Analysis
          </button>
        </div>
      ) : (
        <>
          <div className="settings-tabs" role="tablist" aria-label="Cleanup candidates">
            {CARDS.map((c) => (
              <button key={c.filter} type="button" role="tab" aria-selected={filter === c.filter} onClick={() => setFilter(c.filter)}>
                <strong>{lists[c.filter].length}</strong>
                <small>{c.label}</small>
              </button>
            ))}
          </div>
          {lists.all.length === 0 ? (
            <div className="settings-card">
              <p>
                <Sparkles size={16} aria-hidden="true" /> Your notes are in great shape!
              </p>
              <p className="settings-note">No cleanup candidates found based on your criteria.</p>
              <button type="button" onClick={() => setAnalysed(null)}>
                Adjust Criteria &amp; Re-analyze
              </button>
            </div>
          ) : (
            <>
              <div className="settings-switch-row">
                <label>
                  <input
                    type="checkbox"
                    checked={allShownSelected}
                    onChange={() =>
                      setSelection((s) => {
                        const next = new Set(s);
                        for (const n of shown) {
                          if (allShownSelected) next.delete(n.id);
                          else next.add(n.id);
                        }
                        return next;
                      })
                    }
                  />{' '}
                  {selection.size ? `${selection.size} selected` : 'Select all'}
                </label>
                <button type="button" onClick={() => { setAnalysed(null); setSelection(new Set()); }}>
                  Re-analyze
                </button>
                <button type="button" className="settings-primary" disabled={!selection.size || deleting} onClick={() => void moveToTrash()}>
                  {deleting ? 'Moving to Trash...' : `Move to Trash (${selection.size})`}
                </button>
              </div>
              <ul className="settings-rows">
                {shown.map((n) => {
                  const a = analysis.get(n.id)!;
                  const folder = folderName(n.folderId);
                  return (
                    <li key={n.id} className={`settings-row${selection.has(n.id) ? ' is-selected' : ''}`} onClick={() => toggle(n.id)} aria-selected={selection.has(n.id)} data-note-id={n.id}>
                      <input type="checkbox" checked={selection.has(n.id)} readOnly aria-label={`Select ${n.title || 'Untitled'}`} />
                      <div className="settings-row-main">
                        <span>{n.title || 'Untitled'}</span>
                        <span className="settings-row-meta">
                          Last updated: {ageText(a.daysSinceUpdate)} ago{a.wordCount > 0 ? ` · ${a.wordCount} words` : ''}
                          {folder ? ` · ${folder}` : ''}
                        </span>
                      </div>
                      {a.isEmpty ? <span className="settings-chip">Empty</span> : a.isMinimal && <span className="settings-chip">Minimal</span>}
                      {a.isStale && <span className="settings-chip">Stale</span>}
                      {a.hasOnlyAutoContent && <span className="settings-chip">Auto-only</span>}
                    </li>
                  );
                })}
              </ul>
            </>
          )}
        </>
      )}
      <p className="settings-note">
        <Lightbulb size={14} aria-hidden="true" /> Notes moved to trash can be recovered within 30 days. Analysis happens locally—no data is sent to any server.</p>
    </div>
  );
}
