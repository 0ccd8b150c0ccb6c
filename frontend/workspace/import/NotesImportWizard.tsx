// The "Import Notes" wizard: format, source, notes, folders, the run and its summary.
import './importWizard.css';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Check } from 'lucide-react';
import { ConfirmModal } from '../../core/widgets';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useHoldPromptsWhile } from '../../core/prompts/usePromptTurn';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { generateUuid } from '../../core/platform/clientIdentity';
import { importEvernoteHtmlFiles, type HtmlFolderScan, type PickedHtmlFile } from './evernoteHtmlFolder';
import type { ImportFormat, ParsedImport } from './importedNote';
import { runNotesImport, stepBarEntries, type Folder, type FolderMapping, type ImportErrorEntry, type ImportNoteInput, type ImportNotesAnswer, type ImportNotesOptions } from './importRun';
import { ImportProgressFeed } from './importProgress';
import { IMPORT_STEPS, previewBackStep, type ImportStep } from './importWizardModel';
import { ImportFolderMappingStep } from './ImportFolderMappingStep';
import { ImportPreviewStep } from './ImportPreviewStep';
import { ImportCompleteStep, ImportFolderScanStep, ImportFormatStep, ImportProgressStep, type ImportUpload } from './ImportSimpleSteps';
import { ImportUploadStep } from './ImportUploadStep';
import { downloadBlob } from '../../core/files/downloadBlob';
import { fetchOneNotePage, type OneNotePageRef } from './oneNoteReader';
import { exportOneNoteZip } from './oneNoteExport';
import { sanitizeImportedContents } from './importContentPool';
import { startSanitizerFrame, type MarkupSanitizer } from './importSanitizerFrame';
import { beginImport } from '../../core/importActivity';
import { nextFrame } from '../../core/device/nextFrame';
import { useImportTexts, type ImportTexts } from './importTexts';
import { importFailureText } from './importFailure';

export interface NotesImportWizardProps {
  isOpen: boolean;
  onClose: () => void;
  folders: Folder[];
  createFolder: (name: string) => Folder;
  importNotes: (inputs: ImportNoteInput[], onProgress: (count: number, title: string) => void, format: string, options: ImportNotesOptions) => Promise<ImportNotesAnswer>;
  onImportComplete?: () => void;
  /** Takes back the notes of a cancelled run. */
  discardNotes?: (ids: string[]) => Promise<unknown>;
  /** Follows the upload of the run's notes; returns the stop. */
  watchUpload?: (ids: string[], onState: (state: ImportUpload) => void) => () => void;
}

const FORMATS: ImportFormat[] = ['onenote', 'apple_notes', 'roam', 'html', 'enex'];

interface WizardState {
  step: ImportStep;
  format: ImportFormat;
  error: string | null;
  parsed: ParsedImport | null;
  selectedNotes: number[];
  folderMapping: FolderMapping;
  compressionEnabled: boolean;
  scannedFiles: PickedHtmlFile[] | null;
  scanResult: HtmlFolderScan | null;
  selectedNotebooks: Set<string>;
  isParsingFolder: boolean;
  errors: ImportErrorEntry[];
  importResult: { success: number; failed: number };
  upload: ImportUpload;
  showCancelConfirm: boolean;
  isExporting: boolean;
  exportMessage: string;
}

const initial = (): WizardState => ({
  step: IMPORT_STEPS.FORMAT_SELECT,
  format: 'html',
  error: null,
  parsed: null,
  selectedNotes: [],
  folderMapping: { type: 'single', value: null },
  compressionEnabled: true,
  scannedFiles: null,
  scanResult: null,
  selectedNotebooks: new Set(),
  isParsingFolder: false,
  errors: [],
  importResult: { success: 0, failed: 0 },
  upload: 'pending',
  showCancelConfirm: false,
  isExporting: false,
  exportMessage: '',
});

/** Hands the chosen OneNote pages over as a zip to keep, outside the import. */
async function exportOneNoteSelection(s: WizardState, set: (patch: Partial<WizardState>) => void, setState: Dispatch<SetStateAction<WizardState>>, t: ImportTexts['t']): Promise<void> {
  if (s.parsed?.format !== 'onenote' || !s.selectedNotes.length) return;
  set({ isExporting: true, exportMessage: t('importWizard.preview.preparingExport'), error: null });
  try {
    const refs = s.selectedNotes.map((i) => s.parsed!.notes[i]).map((n): OneNotePageRef => ({ pageId: n.pageId ?? '', title: n.title, notebook: n.notebook ?? '', section: n.section ?? '', createdAt: n.createdAt, updatedAt: n.updatedAt }));
    const zip = await exportOneNoteZip(refs, { compressImages: s.compressionEnabled, onProgress: (r) => r.message && set({ exportMessage: r.message }) });
    downloadBlob(new Blob([zip as BlobPart], { type: 'application/zip' }), `onenote-export-${new Date().toISOString().slice(0, 10)}.zip`);
    const ready = t('importWizard.preview.exportReady');
    set({ exportMessage: ready });
    setTimeout(() => setState((prev) => (prev.exportMessage === ready ? { ...prev, exportMessage: '' } : prev)), 3000);
  } catch (error) {
    console.error('[OneNote] Export failed:', (error as Error)?.message);
    set({ error: importFailureText(error, t, t('importWizard.preview.exportFailed')), exportMessage: '' });
  } finally {
    set({ isExporting: false });
  }
}

/** The steps of the wizard for this format, those passed ticked. */
function ImportStepBar({ step, format, scanned }: { step: number; format: WizardState['format']; scanned: boolean }) {
  const { t } = useImportTexts();
  const bar = stepBarEntries(format);
  // An HTML file read straight away skips the folder scan, which then counts as passed.
  const passed = (at: number) => step > at || (format === 'html' && at === IMPORT_STEPS.FOLDER_SCAN && !scanned && step >= IMPORT_STEPS.PREVIEW);
  return (
    <ol className="import-stepbar">
      {bar.map((e, k) => (
        <li key={e.step} className={`${step === e.step ? 'is-active' : ''} ${passed(e.step) ? 'is-completed' : ''}`}>
          {k > 0 ? <span className={`import-connector${passed(bar[k - 1].step) ? ' is-completed' : ''}`} /> : null}
          <span className="import-step-circle">{passed(e.step) ? <Check size={12} aria-label={t('importWizard.stepDone')} /> : e.step + 1}</span>
          <span className="import-step-label">{t(`importWizard.steps.${e.label}`)}</span>
        </li>
      ))}
    </ol>
  );
}


/** The sanitising frame, started while the folders are chosen so that the run does not wait for it. */
function useSanitizerFrame(wanted: boolean) {
  const sanitizerFrame = useRef<MarkupSanitizer | null>(null);
  const closeSanitizerFrame = () => {
    sanitizerFrame.current?.close();
    sanitizerFrame.current = null;
  };
  useEffect(() => {
    if (wanted) sanitizerFrame.current ??= startSanitizerFrame();
  }, [wanted]);
  useEffect(() => closeSanitizerFrame, []);
  return { sanitizerFrame, closeSanitizerFrame };
}

export function NotesImportWizard(p: NotesImportWizardProps) {
  const { t } = useImportTexts();
  const [s, setState] = useState<WizardState>(initial);
  const set = (patch: Partial<WizardState>) => setState((prev) => ({ ...prev, ...patch }));
  // Reports of a run belong to it alone: a cancelled run's late reports never reach a fresh wizard.
  const run = useRef<{ id: number; abort: AbortController } | null>(null);
  const runs = useRef(0);
  // The run's progress renders the progress step alone, at most once a frame.
  const [feed] = useState(() => new ImportProgressFeed());
  useEffect(() => feed.stop, [feed]);
  const uploadWatch = useRef<(() => void) | null>(null);
  useEffect(() => () => uploadWatch.current?.(), []);
  const { sanitizerFrame, closeSanitizerFrame } = useSanitizerFrame(p.isOpen && s.step === IMPORT_STEPS.FOLDER_MAPPING);

  const reset = () => {
    closeSanitizerFrame();
    run.current?.abort.abort();
    run.current = null;
    uploadWatch.current?.();
    uploadWatch.current = null;
    feed.reset();
    setState(initial());
  };
  const close = () => {
    reset();
    p.onClose();
  };
  const requestClose = () => {
    if (s.step === IMPORT_STEPS.FORMAT_SELECT || s.step === IMPORT_STEPS.COMPLETE) close();
    else set({ showCancelConfirm: true });
  };
  useEscapeClose(requestClose, p.isOpen && !s.showCancelConfirm);
  useHoldPromptsWhile(p.isOpen);

  const loaded = (parsed: ParsedImport) => set({ parsed, selectedNotes: parsed.notes.map((_, i) => i), step: IMPORT_STEPS.PREVIEW, error: null });

  const parseFolder = async () => {
    if (!s.selectedNotebooks.size || !s.scannedFiles) return;
    set({ isParsingFolder: true, error: null });
    try {
      const { notes } = await importEvernoteHtmlFiles(s.scannedFiles, s.selectedNotebooks);
      if (!notes.length) set({ error: t('importWizard.scan.noNotesParsed') });
      else loaded({ format: 'html', notes });
    } catch (error) {
      console.error('Failed to parse HTML folder:', (error as Error)?.message);
      set({ error: importFailureText(error, t, t('importWizard.somethingWrong')) });
    } finally {
      set({ isParsingFolder: false });
    }
  };

  const exportZip = () => exportOneNoteSelection(s, set, setState, t);

  const startImport = async () => {
    if (!s.parsed || !s.selectedNotes.length) return;
    const id = ++runs.current;
    const abort = new AbortController();
    run.current = { id, abort };
    const mine = () => run.current?.id === id;
    const notes = s.selectedNotes.map((i) => s.parsed!.notes[i]);
    // Work that waits for imports to end (the link-suggestion index reads every note) starts once
    // the summary has painted, not between the last save and the summary.
    const endActivity = beginImport();
    const frame = sanitizerFrame.current ?? startSanitizerFrame();
    sanitizerFrame.current = null;
    try {
      const saved: string[] = [];
      feed.reset();
      set({ step: IMPORT_STEPS.IMPORTING, errors: [] });
      const result = await runNotesImport({
        format: s.parsed.format,
        notes,
        folders: p.folders,
        mapping: s.folderMapping,
        compressionEnabled: s.compressionEnabled,
        createFolder: p.createFolder,
        importNotes: async (inputs, onProgress, format, options) => {
          const answer = await p.importNotes(inputs, onProgress, format, options);
          for (const n of answer.success) saved.push(n.id);
          return answer;
        },
        sanitizeContents: (sanitizing) => sanitizeImportedContents({ ...sanitizing, frame }),
        newId: generateUuid,
        trackFeature,
        fetchOneNotePage,
        signal: abort.signal,
        report: (r) => {
          if (mine()) feed.report(r);
        },
      });
      if (abort.signal.aborted) {
        // The cancel's confirmation promised that nothing of the run stays; what was there before it
        // is not among the run's ids.
        if (saved.length) void p.discardNotes?.(saved).catch((error: unknown) => console.error('Failed to remove the notes of a cancelled import:', (error as Error)?.message));
        return;
      }
      if (result.success > 0) p.onImportComplete?.();
      if (!mine()) return;
      run.current = null;
      feed.stop();
      set({ errors: result.errors, importResult: { success: result.success, failed: result.failed }, upload: saved.length ? 'pending' : 'uploaded', step: IMPORT_STEPS.COMPLETE });
      if (saved.length && p.watchUpload) {
        let stopWatching = () => {};
        const current = () => stopWatching();
        uploadWatch.current = current;
        stopWatching = p.watchUpload(saved, (upload) => {
          if (uploadWatch.current === current) set({ upload });
        });
      }
    } finally {
      // A run with no bodies to sanitise never handed the frame on.
      frame?.close();
      nextFrame(() => setTimeout(endActivity, 0));
    }
  };

  if (!p.isOpen) return null;
  return (
    <div className="modal-overlay import-wizard-overlay" onClick={(e) => e.target === e.currentTarget && requestClose()}>
      <div className="modal-panel import-wizard" role="dialog" aria-modal="true" aria-label={t('importWizard.title')}>
        <button type="button" className="modal-close" title={t('importWizard.close')} aria-label={t('importWizard.close')} onClick={requestClose}>
          ×
        </button>
        <ImportStepBar step={s.step} format={s.parsed?.format ?? s.format} scanned={!!s.scanResult} />
        <div className="modal-body">
          {s.step === IMPORT_STEPS.FORMAT_SELECT ? <ImportFormatStep selectedFormat={s.format} formats={FORMATS} onFormatSelect={(f) => set({ format: f })} onNext={() => set({ step: IMPORT_STEPS.UPLOAD })} /> : null}
          {s.step === IMPORT_STEPS.UPLOAD ? (
            <ImportUploadStep
              importFormat={s.format}
              onFileLoaded={loaded}
              onFolderScanned={(files, scan) => set({ scannedFiles: files, scanResult: scan, selectedNotebooks: new Set(scan.notebooks.map((n) => n.path)), step: IMPORT_STEPS.FOLDER_SCAN, error: null })}
              onBack={() => set({ step: IMPORT_STEPS.FORMAT_SELECT, error: null })}
              error={s.error}
              setError={(error) => set({ error })}
            />
          ) : null}
          {s.step === IMPORT_STEPS.FOLDER_SCAN && s.scanResult ? (
            <ImportFolderScanStep
              scanResult={s.scanResult}
              selectedNotebooks={s.selectedNotebooks}
              setSelectedNotebooks={(selectedNotebooks) => set({ selectedNotebooks })}
              onBack={() => set({ step: IMPORT_STEPS.UPLOAD, scannedFiles: null, scanResult: null, selectedNotebooks: new Set(), error: null })}
              onNext={() => void parseFolder()}
              isLoading={s.isParsingFolder}
              error={s.error}
            />
          ) : null}
          {s.step === IMPORT_STEPS.PREVIEW && s.parsed ? (
            <ImportPreviewStep
              notes={s.parsed.notes}
              selectedNotes={s.selectedNotes}
              setSelectedNotes={(selectedNotes) => set({ selectedNotes })}
              importFormat={s.parsed.format}
              onBack={() => set({ step: previewBackStep(s.parsed!.format, !!s.scanResult), parsed: null, error: null })}
              onNext={() => set({ step: IMPORT_STEPS.FOLDER_MAPPING })}
              onExportZip={() => void exportZip()}
              isExporting={s.isExporting}
              exportMessage={s.exportMessage}
              error={s.error}
            />
          ) : null}
          {s.step === IMPORT_STEPS.FOLDER_MAPPING && s.parsed ? (
            <ImportFolderMappingStep
              selectedNotes={s.selectedNotes}
              notes={s.parsed.notes}
              folders={p.folders}
              folderMapping={s.folderMapping}
              setFolderMapping={(folderMapping) => set({ folderMapping })}
              onBack={() => set({ step: IMPORT_STEPS.PREVIEW })}
              onNext={() => void startImport()}
              onCreateFolder={p.createFolder}
              compressionEnabled={s.compressionEnabled}
              onCompressionChange={(compressionEnabled) => set({ compressionEnabled })}
              suggestedFolderName={s.parsed.suggestedFolderName}
              importFormat={s.parsed.format}
            />
          ) : null}
          {s.step === IMPORT_STEPS.IMPORTING ? <ImportProgressStep feed={feed} totalNotes={s.selectedNotes.length} /> : null}
          {s.step === IMPORT_STEPS.COMPLETE ? <ImportCompleteStep successCount={s.importResult.success} failedCount={s.importResult.failed} errors={s.errors} upload={s.upload} onClose={requestClose} /> : null}
        </div>
      </div>
      <ConfirmModal
        isOpen={s.showCancelConfirm}
        onClose={() => set({ showCancelConfirm: false })}
        onConfirm={close}
        title={t('importWizard.cancelTitle')}
        message={t('importWizard.cancelMessage')}
        confirmText={t('importWizard.cancelConfirm')}
        confirmDanger
      />
    </div>
  );
}
