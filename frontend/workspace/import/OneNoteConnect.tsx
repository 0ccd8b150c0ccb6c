// The upload step's OneNote body: the Microsoft sign-in, then the index of every page.
import { BookOpen, CheckCircle2, FileText, FolderOpen, Hourglass, Link2, LogIn, type LucideIcon } from 'lucide-react';
import { isNativeShell } from '../../core/platform';
import type { ImportedNoteRecord, ParsedImport } from './importedNote';
import { MSGRAPH_DEFAULT_SCOPES, connectMsGraph } from './msGraphAuth';
import { listOneNotePages, type OneNotePageRef } from './oneNoteReader';
import type { UploadProgress } from './uploadProgress';
import { useImportTexts } from './importTexts';
import { RichText } from './ImportSimpleSteps';
import { importFailureText } from './importFailure';

/** `untitled` names a page without a title. */
export function oneNoteRecord(p: OneNotePageRef, untitled = 'Untitled'): ImportedNoteRecord {
  // Uses || rather than ??, so empty strings from the page count as missing too. The preview shows
  // where the page lives: notebook "Work" with section "Plans" gives "Work / Plans", and a page
  // with neither gives "OneNote". No content is set here; pageId is what ties the record to its
  // page.
  return {
    title: p.title || untitled,
    preview: `${p.notebook || 'OneNote'}${p.section ? ` / ${p.section}` : ''}`,
    notebook: p.notebook || null,
    section: p.section || null,
    createdAt: p.createdAt,
    updatedAt: p.updatedAt,
    pageId: p.pageId,
    attachmentCount: 0,
    tags: [],
  };
}

/** Each phase's mark; its words are `importWizard.onenote.phases.<phase>`. */
const PHASES: Record<string, LucideIcon> = { connecting: Link2, notebooks: BookOpen, sections: FolderOpen, pages: FileText, indexing: Hourglass, done: CheckCircle2 };
/**
 * The position in this list is the dot number passed to dotState, so a new entry needs a row at
 * the same index in both of its tables.
 */
const DOTS = ['connect', 'scan', 'index', 'done'];

/** Which of the four dots is active or complete in a phase. */
function dotState(dot: number, phase: string): 'is-active' | 'is-completed' | '' {
  // One row per dot, in DOTS order. In phase "sections" dot 0 is completed, dot 1 is active and
  // the other two stay blank. The last dot has no active phase: it goes straight to completed on
  // "done".
  const active = [['connecting'], ['notebooks', 'sections'], ['pages'], []][dot];
  const complete = [['notebooks', 'sections', 'pages', 'done', 'indexing'], ['pages', 'done'], ['done'], ['done']][dot];
  // A phase that neither row lists, such as the empty one, leaves the dot unstyled.
  return active.includes(phase) ? 'is-active' : complete.includes(phase) ? 'is-completed' : '';
}

/**
 * Busy state, progress and error belong to the parent; the component only reports changes through
 * the setters and draws what comes back.
 */
export interface OneNoteConnectProps {
  busy: boolean;
  progress: UploadProgress;
  setBusy: (b: boolean) => void;
  setProgress: (p: UploadProgress) => void;
  setError: (e: string | null) => void;
  onFileLoaded: (p: ParsedImport) => void;
}

export function OneNoteConnect(p: OneNoteConnectProps) {
  const { t } = useImportTexts();
  const phone = isNativeShell();
  // Runs sign-in, then the page listing, then hands over the records. The parent's progress is
  // updated before each wait, so the popup follows the run.
  const connect = async () => {
    // Returns before busy is set and outside the try, so the finally block does not run and the
    // parent's busy and progress stay as they were.
    if (phone) return p.setError(t('importWizard.onenote.webOnly'));
    p.setBusy(true);
    p.setError(null);
    p.setProgress({ phase: 'connecting', current: 0, total: 100, folderName: '' });
    try {
      await connectMsGraph({ scopes: MSGRAPH_DEFAULT_SCOPES });
      p.setProgress({ phase: 'indexing', current: 0, total: 0, folderName: '' });
      // The reader's optional fields are filled in here. An empty phase becomes "indexing" because
      // the popup is hidden while phase is empty; ?? keeps a real count of 0.
      const pages = await listOneNotePages({ onProgress: (r) => p.setProgress({ phase: r.phase || 'indexing', current: r.current ?? 0, total: r.total ?? 0, folderName: r.message ?? '' }) });
      // Thrown inside the try, so an account without pages ends in the same catch as a failed
      // sign-in and onFileLoaded is not called.
      if (!pages.length) throw new Error(t('importWizard.onenote.noPages'));
      p.onFileLoaded({ format: 'onenote', notes: pages.map((page) => oneNoteRecord(page, t('importWizard.untitled'))) });
    } catch (error) {
      console.error('[OneNote] Connection failed:', (error as Error)?.message);
      p.setError(importFailureText(error, t, t('importWizard.onenote.connectFailed')));
    } finally {
      p.setBusy(false);
      // Clearing the phase after success and failure alike keeps an old phase from showing when
      // the next run sets busy.
      p.setProgress({ phase: '', current: 0, total: 0, folderName: '' });
    }
  };
  // The bar is drawn only in "sections" and with a non-zero total, which also avoids dividing by
  // zero: 3 of 8 gives a width of 38%.
  const { phase, current, total, folderName } = p.progress;
  // A phase without an entry in PHASES gets the hourglass here and the general "working" text
  // below.
  const Icon = PHASES[phase] ?? Hourglass;
  const title = PHASES[phase] ? t(`importWizard.onenote.phases.${phase}`) : t('importWizard.onenote.working');
  return (
    <div className="import-onenote">
      <div className="import-permissions">
        <strong>{t('importWizard.onenote.permissions')}</strong>
        <p>
          <RichText text={t('importWizard.onenote.permissionsText')} />
        </p>
        {phone ? (
          <p>
            <RichText text={t('importWizard.onenote.webOnlyRich')} />
          </p>
        ) : null}
      </div>
      <button type="button" className="btn btn-primary" disabled={p.busy || phone} onClick={() => void connect()}>
        <LogIn size={14} aria-hidden="true" /> {p.busy ? t('importWizard.onenote.connecting') : t('importWizard.onenote.connect')}
      </button>
      {p.busy && phase ? (
        <div className="import-popup" role="status">
          <p>
            <Icon size={16} aria-hidden="true" /> {title}
          </p>
          {folderName ? <p className="import-muted">{folderName}</p> : null}
          {phase === 'sections' && total ? (
            <div className="import-bar">
              <div style={{ width: `${Math.round((current / total) * 100)}%` }} />
            </div>
          ) : null}
          {phase === 'pages' ? <p className="import-muted">{t('importWizard.onenote.pagesFound', { count: current })}</p> : null}
          <ol className="import-onenote-dots">
            {DOTS.map((dot, k) => (
              <li key={dot} className={dotState(k, phase)}>
                {t(`importWizard.onenote.dots.${dot}`)}
              </li>
            ))}
          </ol>
        </div>
      ) : null}
    </div>
  );
}
