// The upload step's OneNote body: the Microsoft sign-in, then the index of every page.
import { BookOpen, CheckCircle2, FileText, FolderOpen, Hourglass, Link2, LogIn, type LucideIcon } from 'lucide-react';
import { isNativeShell } from '../../core/platform';
import type { ImportedNoteRecord, ParsedImport } from './importedNote';
import { MSGRAPH_DEFAULT_SCOPES, connectMsGraph } from './msGraphAuth';
import { listOneNotePages, type OneNotePageRef } from './oneNoteReader';
import type { UploadProgress } from './uploadProgress';

export const WEB_ONLY = 'OneNote import is currently supported on the web app only.';

export function oneNoteRecord(p: OneNotePageRef): ImportedNoteRecord {
  return {
    title: p.title || 'Untitled',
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

const PHASES: Record<string, [LucideIcon, string]> = {
  connecting: [Link2, 'Connecting to Microsoft...'],
  notebooks: [BookOpen, 'Discovering notebooks...'],
  sections: [FolderOpen, 'Scanning sections...'],
  pages: [FileText, 'Indexing pages...'],
  indexing: [Hourglass, 'Starting index...'],
  done: [CheckCircle2, 'Indexing complete!'],
};

/** Which of the four dots is active or complete in a phase. */
function dotState(dot: number, phase: string): 'is-active' | 'is-completed' | '' {
  const active = [['connecting'], ['notebooks', 'sections'], ['pages'], []][dot];
  const complete = [['notebooks', 'sections', 'pages', 'done', 'indexing'], ['pages', 'done'], ['done'], ['done']][dot];
  return active.includes(phase) ? 'is-active' : complete.includes(phase) ? 'is-completed' : '';
}

export interface OneNoteConnectProps {
  busy: boolean;
  progress: UploadProgress;
  setBusy: (b: boolean) => void;
  setProgress: (p: UploadProgress) => void;
  setError: (e: string | null) => void;
  onFileLoaded: (p: ParsedImport) => void;
}

export function OneNoteConnect(p: OneNoteConnectProps) {
  const phone = isNativeShell();
  const connect = async () => {
    if (phone) return p.setError(WEB_ONLY);
    p.setBusy(true);
    p.setError(null);
    p.setProgress({ phase: 'connecting', current: 0, total: 100, folderName: '' });
    try {
      await connectMsGraph({ scopes: MSGRAPH_DEFAULT_SCOPES });
      p.setProgress({ phase: 'indexing', current: 0, total: 0, folderName: '' });
      const pages = await listOneNotePages({ onProgress: (r) => p.setProgress({ phase: r.phase || 'indexing', current: r.current ?? 0, total: r.total ?? 0, folderName: r.message ?? '' }) });
      if (!pages.length) throw new Error('No OneNote pages found in your account.');
      p.onFileLoaded({ format: 'onenote', notes: pages.map(oneNoteRecord) });
    } catch (error) {
      console.error('[OneNote] Connection failed:', (error as Error)?.message);
      p.setError((error as Error)?.message || 'Failed to connect to Microsoft OneNote');
    } finally {
      p.setBusy(false);
      p.setProgress({ phase: '', current: 0, total: 0, folderName: '' });
    }
  };
  const { phase, current, total, folderName } = p.progress;
  const [Icon, title] = PHASES[phase] ?? [Hourglass, 'Working...'];
  return (
    <div className="import-onenote">
      <div className="import-permissions">
        <strong>Permissions</strong>
        <p>
          We will request <strong>read-only</strong> access to your OneNote data so we can import pages.
        </p>
        {phone ? (
          <p>
            OneNote import is currently supported on the <strong>web app</strong> only.
          </p>
        ) : null}
      </div>
      <button type="button" className="btn btn-primary" disabled={p.busy || phone} onClick={() => void connect()}>
        <LogIn size={14} aria-hidden="true" /> {p.busy ? 'Connecting…' : 'Connect Microsoft'}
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
          {phase === 'pages' ? <p className="import-muted">{current} pages found</p> : null}
          <ol className="import-onenote-dots">
            {['Connect', 'Scan', 'Index', 'Done'].map((label, k) => (
              <li key={label} className={dotState(k, phase)}>
                {label}
              </li>
            ))}
          </ol>
        </div>
      ) : null}
    </div>
  );
}
