// The upload step: checks the chosen file or folder, runs the format's reader, hands over what it read.
import { useRef, useState, type DragEvent } from 'react';
import { FileUp, FolderOpen, Package, RotateCw } from 'lucide-react';
import { archiveLogText } from '../../core/files/zipArchive';
import { isNativeShell } from '../../core/platform';
import { isMacComputer, parseAppleNotesExport } from './appleNotesReader';
import { checkEnexFileSize, isEnexContent, parseEnexFile } from './enexReader';
import { countHtmlPages, importEvernoteHtmlFiles, readHtmlFolderFiles, scanHtmlFileList, supportsDirectoryPicker, type HtmlFolderScan, type PickedHtmlFile } from './evernoteHtmlFolder';
import type { ImportFormat, ParsedImport } from './importedNote';
import { isValidRoamZipFile, parseRoamZipFile } from './roamReader';
import { ErrorLine } from './ImportSimpleSteps';
import { ImportUploadHelp } from './ImportUploadHelp';
import { OneNoteConnect } from './OneNoteConnect';
import { AppleNotesUpload } from './AppleNotesUpload';
import { PickedFolderList, type PickedFolder } from './PickedFolderList';
import type { UploadProgress } from './uploadProgress';
import { useImportTexts } from './importTexts';
import { importFailureText } from './importFailure';

const IDLE: UploadProgress = { phase: '', current: 0, total: 0, folderName: '' };

type DirHandle = PickedFolder['handle'];

export interface UploadStepProps {
  importFormat: ImportFormat;
  onFileLoaded: (p: ParsedImport) => void;
  onFolderScanned: (files: PickedHtmlFile[], scan: HtmlFolderScan) => void;
  onBack: () => void;
  error: string | null;
  setError: (e: string | null) => void;
}

/** Where a drop zone's words are, under `importWizard.upload`: idle, while dragging, the hint; and the files it takes. */
const ZONES = {
  roam: ['zoneRoam', 'zoneRoamDrop', 'zoneBrowse', '.zip,.json'],
  enex: ['zoneEnex', 'zoneDrop', 'zoneBrowse', '.enex'],
  html: ['zoneHtml', 'zoneDrop', 'zoneHtmlHint', ''],
} as const;

const filesOf = (list: FileList | File[]): PickedHtmlFile[] => Array.from(list).map((f) => ({ path: (f as File & { webkitRelativePath?: string }).webkitRelativePath || f.name, name: f.name, file: f }));

export function ImportUploadStep(p: UploadStepProps) {
  const { t, count } = useImportTexts();
  const [busy, setBusy] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [progress, setProgress] = useState<UploadProgress>(IDLE);
  const [picked, setPicked] = useState<PickedFolder[]>([]);
  const input = useRef<HTMLInputElement>(null);
  const mac = isMacComputer() && !isNativeShell();
  const picker = p.importFormat === 'html' && supportsDirectoryPicker();

  const run = async (label: string, work: () => Promise<void>) => {
    setBusy(true);
    p.setError(null);
    try {
      await work();
    } catch (error) {
      console.error(label, archiveLogText(error));
      p.setError(importFailureText(error, t, t('importWizard.somethingWrong')));
    } finally {
      setBusy(false);
      setProgress(IDLE);
    }
  };
  const copyProgress = (current: number, total: number, phase: string, name?: string) => setProgress({ phase, current, total, folderName: name ?? '' });

  const readEnex = (file: File) => {
    if (!file.name.toLowerCase().endsWith('.enex')) return p.setError(t('importWizard.upload.invalidEnex'));
    void run('Failed to process ENEX file:', async () => {
      checkEnexFileSize(file.size);
      const text = await file.text();
      if (!isEnexContent(text)) throw new Error(t('importWizard.upload.invalidEnexContent'));
      const { notes } = await parseEnexFile(text);
      if (!notes.length) throw new Error(t('importWizard.upload.noEnexNotes'));
      p.onFileLoaded({ format: 'enex', notes });
    });
  };
  const readRoam = (file: File) => {
    if (!isValidRoamZipFile(file)) return p.setError(t('importWizard.upload.invalidRoam'));
    void run('Failed to process Roam zip file:', async () => {
      setProgress({ phase: 'loading', current: 0, total: 100, folderName: '' });
      const result = await parseRoamZipFile(file, copyProgress);
      if (!result.notes.length) throw new Error(t('importWizard.upload.noRoamNotes'));
      p.onFileLoaded({ format: 'roam', ...result });
    });
  };
  const readApple = (file: File) => {
    if (!file.name.toLowerCase().endsWith('.json')) return p.setError(t('importWizard.upload.invalidApple'));
    void run('Failed to process Apple Notes export file:', async () => {
      const result = await parseAppleNotesExport(file, copyProgress);
      if (!result.notes.length) throw new Error(t('importWizard.upload.noAppleNotes'));
      p.onFileLoaded({ format: 'apple_notes', notes: result.notes, suggestedFolderName: result.suggestedFolderName });
    });
  };
  const scanFolder = (files: PickedHtmlFile[]) => {
    if (!files.length) return;
    void run('Failed to scan HTML folder:', async () => {
      const scan = scanHtmlFileList(files);
      if (!scan.totalNotes) throw new Error(t('importWizard.upload.noHtmlFiles'));
      p.onFolderScanned(files, scan);
    });
  };
  const addFolder = async () => {
    p.setError(null);
    try {
      const handle = (await (globalThis as typeof globalThis & { showDirectoryPicker: (o: object) => Promise<DirHandle> }).showDirectoryPicker({ mode: 'read' })) as DirHandle;
      if (picked.some((f) => f.name === handle.name)) return p.setError(t('importWizard.upload.folderAdded', { name: handle.name }));
      const noteCount = await countHtmlPages(handle);
      if (!noteCount) return p.setError(t('importWizard.upload.noHtmlIn', { name: handle.name }));
      setPicked((list) => [...list, { name: handle.name, handle, noteCount }]);
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return;
      console.error('Failed to add folder:', (error as Error)?.message);
      p.setError(importFailureText(error, t, t('importWizard.somethingWrong')));
    }
  };
  const readPicked = () =>
    run('Failed to process selected folders:', async () => {
      const files: PickedHtmlFile[] = [];
      for (let i = 0; i < picked.length; i++) {
        const f = picked[i];
        setProgress({ phase: 'reading', current: i + 1, total: picked.length, folderName: f.name, filesRead: 0 });
        files.push(...(await readHtmlFolderFiles(f.handle, null, (r) => setProgress((s) => ({ ...s, filesRead: r.filesRead })))));
      }
      setProgress({ phase: 'categorizing', current: 0, total: files.length, folderName: '' });
      const { notes } = await importEvernoteHtmlFiles(files, null, (r) => setProgress((s) => ({ ...s, phase: r.phase, current: r.current ?? s.current, total: r.total ?? s.total })));
      if (!notes.length) throw new Error(t('importWizard.upload.noNotesParsed'));
      p.onFileLoaded({ format: 'html', notes });
    });

  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    setDragging(false);
    const files = Array.from(e.dataTransfer.files);
    if (!files.length) return;
    if (p.importFormat === 'html') scanFolder(filesOf(files));
    else if (p.importFormat === 'roam') readRoam(files[0]);
    else readEnex(files[0]);
  };
  const onChosen = (list: FileList | null) => {
    if (!list?.length) return;
    if (p.importFormat === 'html') scanFolder(filesOf(list));
    else if (p.importFormat === 'roam') readRoam(list[0]);
    else readEnex(list[0]);
    if (input.current) input.current.value = '';
  };

  const describeKey = {
    roam: 'describeRoam',
    onenote: 'describeOnenote',
    enex: 'describeEnex',
    apple_notes: mac ? 'describeAppleMac' : 'describeAppleOther',
    html: picker ? 'describeHtmlPicker' : 'describeHtml',
  }[p.importFormat];
  const zone = (ZONES as Partial<Record<ImportFormat, (typeof ZONES)[keyof typeof ZONES]>>)[p.importFormat];
  const busyText =
    p.importFormat === 'roam'
      ? progress.phase === 'loading'
        ? t('importWizard.upload.loadingZip')
        : progress.phase === 'parsing'
          ? t('importWizard.upload.parsingNotes', { current: progress.current, total: progress.total })
          : t('importWizard.processing')
      : p.importFormat === 'enex'
        ? t('importWizard.upload.parsingEnex')
        : t('importWizard.upload.processingHtml');
  const total = picked.reduce((n, f) => n + f.noteCount, 0);

  return (
    <div className="import-step">
      <h2>{t(`importWizard.upload.headings.${p.importFormat}`)}</h2>
      <p className="import-description">{t(`importWizard.upload.${describeKey}`)}</p>
      {p.importFormat === 'onenote' ? <OneNoteConnect busy={busy} progress={progress} setBusy={setBusy} setProgress={setProgress} setError={p.setError} onFileLoaded={p.onFileLoaded} /> : null}
      {p.importFormat === 'apple_notes' ? <AppleNotesUpload mac={mac} busy={busy} progress={progress} onFile={readApple} /> : null}
      {picker ? (
        <PickedFolderList picked={picked} total={total} busy={busy} onAdd={() => void addFolder()} onRemove={(f) => setPicked((l) => l.filter((x) => x !== f))} />
      ) : zone ? (
        <div
          className={`import-drop${dragging ? ' is-dragging' : ''}`}
          role="button"
          tabIndex={0}
          onClick={() => !busy && input.current?.click()}
          onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && !busy && input.current?.click()}
          onDragOver={(e) => {
            e.preventDefault();
            setDragging(true);
          }}
          onDragLeave={() => setDragging(false)}
          onDrop={onDrop}
        >
          {busy ? (
            <p>
              <RotateCw size={16} className="import-spin" aria-hidden="true" /> {busyText}
              {progress.folderName ? <span className="import-muted"> {progress.folderName}</span> : null}
            </p>
          ) : (
            <>
              {p.importFormat === 'html' ? <FolderOpen size={28} aria-hidden="true" /> : p.importFormat === 'roam' ? <Package size={28} aria-hidden="true" /> : <FileUp size={28} aria-hidden="true" />}
              <strong>{t(`importWizard.upload.${dragging ? zone[1] : zone[0]}`)}</strong>
              <span className="import-muted">{t(`importWizard.upload.${zone[2]}`)}</span>
              {p.importFormat === 'roam' ? <span className="import-muted">{t('importWizard.upload.roamFileName')}</span> : null}
              {p.importFormat === 'html' ? <span className="import-muted">{t('importWizard.upload.htmlBrowserAsks')}</span> : null}
            </>
          )}
          {p.importFormat === 'html' ? (
            <input ref={input} type="file" hidden data-testid="import-folder-input" {...({ webkitdirectory: '', directory: '' } as object)} multiple onChange={(e) => onChosen(e.target.files)} />
          ) : (
            <input ref={input} type="file" hidden data-testid="import-file-input" accept={zone[3]} onChange={(e) => onChosen(e.target.files)} />
          )}
        </div>
      ) : null}
      {busy && progress.phase && (progress.phase === 'reading' || progress.phase === 'categorizing') ? (
        <div className="import-popup" role="status">
          <RotateCw size={14} className="import-spin" aria-hidden="true" />{' '}
          {progress.phase === 'reading'
            ? t('importWizard.upload.readingFolder', { current: progress.current, total: progress.total, name: progress.folderName })
            : t('importWizard.upload.categorizing', { current: progress.current, total: progress.total })}
          {progress.phase === 'reading' && progress.filesRead ? <span className="import-muted"> {count('importWizard.upload.filesRead', progress.filesRead)}</span> : null}
        </div>
      ) : null}
      <ErrorLine error={p.error} />
      <ImportUploadHelp format={p.importFormat} appleNotesHere={mac} />
      <div className="import-actions">
        <button type="button" className="btn btn-secondary" disabled={busy} onClick={p.onBack}>
          {t('importWizard.back')}
        </button>
        {picker && picked.length ? (
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void readPicked()}>
            {busy ? t('importWizard.processing') : t('importWizard.upload.nextImport', { count: total })}
          </button>
        ) : null}
      </div>
    </div>
  );
}
