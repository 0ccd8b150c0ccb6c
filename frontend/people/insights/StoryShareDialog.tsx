import { useCallback, useEffect, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage';
import { useLanguage } from '../../core/i18n';
import type { LinkedInInsights } from '../network/networkInsights';
import { NetworkModal } from '../network/NetworkModal';
import {
  canvasToPngBlob, copyImageToClipboard, downloadBlob, encodeTravelStoryGif, storyFormatsForOrientation, TALL_STORY_FORMAT, travelStoryFormatById,
  zipNamedBlobs, type StoryOrientation,
} from '../../travel/story/storyExports';
import { renderLinkedInStoryPages } from './storyPages';
import { insightShareSummary } from './insightShareTexts';
import { shareOut } from '../../sharing/share/shareOut';

export type StoryMode = 'tall' | 'pages' | 'gif';
type Status = 'idle' | 'copied' | 'downloaded' | 'shared' | 'failed';
const STATUS_MS = 2400;

export interface StoryFile {
  id: string;
  label: string;
  blob: Blob;
  url: string;
  type: 'image/png' | 'image/gif';
  name: string;
}

export function linkedInStoryFileName(kind: 'tall' | 'page' | 'gif' | 'zip', formatId: string, page = 1): string {
  const base = 'quillvane-linkedin-story-';
  switch (kind) {
    case 'tall': return `${base}tall.png`;
    case 'page': return `${base}${formatId}-${String(page).padStart(2, '0')}.png`;
    case 'gif': return `${base}${formatId}.gif`;
    case 'zip': return `${base}${formatId}.zip`;
  }
}

const previewUrl = (blob: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '');
const release = (files: readonly StoryFile[]) => files.forEach((f) => f.url && URL.revokeObjectURL(f.url));
const logFailure = (what: string, error: unknown) => {
  const e = error as Error | undefined;
  console.error(`[LinkedIn] ${what}`, e?.message, e?.stack);
};

/** The network story as images to preview, download, zip or copy; the latest rendering wins. */
export default function StoryShareDialog(props: { insights: LinkedInInsights; onClose: () => void }) {
  const { t, language } = useLanguage();
  const [mode, setMode] = useState<StoryMode>('tall');
  const [orientation, setOrientation] = useState<StoryOrientation>('landscape');
  const [formatId, setFormatId] = useState('linkedin');
  const [files, setFiles] = useState<StoryFile[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [download, setDownload] = useState<Status>('idle');
  const [copy, setCopy] = useState<Status>('idle');
  const [shared, setShared] = useState<Status>('idle');
  const generation = useRef(0);
  const shown = useRef<StoryFile[]>([]);
  // Read at each rendering, so a new translation function does not start one.
  const inputs = useRef({ insights: props.insights, t, language });
  inputs.current = { insights: props.insights, t, language };

  const render = useCallback(async (nextMode: StoryMode, nextFormat: string) => {
    const gen = ++generation.current;
    setBusy(true);
    setError('');
    release(shown.current);
    shown.current = [];
    setFiles([]);
    let made: StoryFile[] = [];
    try {
      const format = nextMode === 'tall' ? TALL_STORY_FORMAT : travelStoryFormatById(nextFormat);
      const { insights, t, language } = inputs.current;
      const canvases = renderLinkedInStoryPages(insights, { t, locale: language, format });
      const pngs = await Promise.all(canvases.map(canvasToPngBlob));
      made = pngs.map((blob, i) => ({
        id: `${nextMode}-${i + 1}`,
        label: canvases[i].linkedinStoryPageLabel || t('linkedinInsights.share.pageN', { n: i + 1, total: canvases.length }),
        blob,
        url: previewUrl(blob),
        type: 'image/png',
        name: nextMode === 'tall' ? linkedInStoryFileName('tall', format.id) : linkedInStoryFileName('page', format.id, i + 1),
      }));
      if (nextMode === 'gif') {
        const gif = await encodeTravelStoryGif(canvases);
        made.push({ id: 'gif', label: t('linkedinInsights.share.gif'), blob: gif, url: previewUrl(gif), type: 'image/gif', name: linkedInStoryFileName('gif', format.id) });
      }
      if (gen !== generation.current) {
        release(made);
        return;
      }
      shown.current = made;
      setFiles(made);
      setSelectedId(nextMode === 'gif' ? 'gif' : made[0]?.id ?? '');
    } catch (e) {
      release(made);
      if (gen === generation.current) {
        logFailure('Story render failed:', e);
        setError(inputs.current.t('linkedinInsights.failed'));
      }
    } finally {
      if (gen === generation.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    void render('tall', 'linkedin');
    return () => {
      // The counter is meant to move on at close, so a render still running drops its result.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      generation.current++;
      release(shown.current);
      shown.current = [];
    };
  }, [render]);

  useEffect(() => {
    if (download === 'idle' && copy === 'idle' && shared === 'idle') return;
    const timer = setTimeout(() => { setDownload('idle'); setCopy('idle'); setShared('idle'); }, STATUS_MS);
    return () => clearTimeout(timer);
  }, [download, copy, shared]);

  const selected = files.find((f) => f.id === selectedId) ?? files[0] ?? null;
  const count = (kind: string) => trackFeature('linkedin_insights_share', { kind, mode });
  const statusLabel = (s: Status, idle: string) => (s === 'idle' ? t(idle) : t(`linkedinInsights.${s}`));

  const chooseMode = (m: StoryMode) => { setMode(m); void render(m, formatId); };
  const chooseOrientation = (o: StoryOrientation) => {
    const first = storyFormatsForOrientation(o)[0].id;
    setOrientation(o);
    setFormatId(first);
    void render(mode, first);
  };
  const chooseFormat = (id: string) => { setFormatId(id); void render(mode, id); };

  const onDownload = () => {
    if (!selected) return;
    try {
      downloadBlob(selected.blob, selected.name);
      count('story-download');
      setDownload('downloaded');
    } catch (e) {
      logFailure('Story download failed:', e);
      setDownload('failed');
    }
  };
  const onDownloadAll = async () => {
    try {
      if (files.length === 1) downloadBlob(files[0].blob, files[0].name);
      else downloadBlob(await zipNamedBlobs(files.map((f) => ({ name: f.name, blob: f.blob }))), linkedInStoryFileName('zip', mode === 'tall' ? 'tall' : formatId));
      count('story-download-all');
      setDownload('downloaded');
    } catch (e) {
      logFailure('Story zip failed:', e);
      setDownload('failed');
    }
  };
  const onCopy = async () => {
    const png = selected?.type === 'image/png' ? selected : files.find((f) => f.type === 'image/png');
    if (!png) return;
    try {
      await copyImageToClipboard(png.blob, 'image/png');
      count('story-copy');
      setCopy('copied');
    } catch (e) {
      logFailure('Story copy failed:', e);
      setCopy('failed');
    }
  };

  const onShare = async () => {
    if (!selected) return;
    try {
      const file = new File([selected.blob], selected.name, { type: selected.type || selected.blob.type });
      const result = await shareOut({ title: t('linkedinInsights.share.storyTitle'), text: insightShareSummary(props.insights, t, language), files: [file], dialogTitle: t('linkedinInsights.share.title') });
      count('story');
      setShared(result === 'downloaded' || result === 'copied' ? result : 'shared');
    } catch (e) {
      logFailure('[LinkedIn] Story share failed:', e);
      setShared('failed');
    }
  };

  const hasData = !!selected && !busy;
  return (
    <NetworkModal title={t('linkedinInsights.share.title')} onClose={props.onClose} closeLabel={t('linkedinInsights.share.close')} className="qv-story-dialog" labelId="qv-story-title">
      <p>{t('linkedinInsights.share.lead')}</p>
      <div className="qv-story-modes">
        {(['tall', 'pages', 'gif'] as StoryMode[]).map((m) => (
          <button key={m} type="button" aria-pressed={mode === m} onClick={() => chooseMode(m)}>{t(`linkedinInsights.share.mode${m === 'tall' ? 'Tall' : m === 'pages' ? 'Pages' : 'Gif'}`)}</button>
        ))}
      </div>
      {mode !== 'tall' && (
        <>
          <div role="group" aria-label={t('linkedinInsights.share.orientation')} className="qv-story-modes">
            {(['portrait', 'landscape'] as StoryOrientation[]).map((o) => (
              <button key={o} type="button" aria-pressed={orientation === o} onClick={() => chooseOrientation(o)}>{t(`linkedinInsights.share.${o}`)}</button>
            ))}
          </div>
          <div role="group" aria-label={t('linkedinInsights.share.platform')} className="qv-story-modes">
            {storyFormatsForOrientation(orientation).map((f) => (
              <button key={f.id} type="button" aria-pressed={formatId === f.id} onClick={() => chooseFormat(f.id)}>{t(f.labelKey)} <small>{f.width}×{f.height}</small></button>
            ))}
          </div>
        </>
      )}
      {files.length > 1 && (
        <div role="tablist" aria-label={t('linkedinInsights.share.pages')} className="qv-story-tabs">
          {files.map((f) => (
            <button key={f.id} type="button" role="tab" aria-selected={selected?.id === f.id} onClick={() => setSelectedId(f.id)}>{f.label}</button>
          ))}
        </div>
      )}
      <div className="qv-story-preview">
        {selected?.url ? <img src={selected.url} alt={selected.label} /> : <p role="status">{busy ? t('linkedinInsights.working') : error}</p>}
      </div>
      <div className="qv-network-actions">
        <button type="button" className="btn btn-ghost" disabled={!hasData} onClick={onDownload}>{statusLabel(download, 'linkedinInsights.share.download')}</button>
        <button type="button" className="btn btn-ghost" disabled={!files.length || busy} onClick={() => void onDownloadAll()}>{t('linkedinInsights.share.downloadAll')}</button>
        <button type="button" className={`btn btn-ghost is-${copy}`} disabled={!hasData} onClick={() => void onCopy()}>{statusLabel(copy, 'linkedinInsights.share.copy')}</button>
        <button type="button" className={`btn btn-primary is-${shared}`} disabled={!hasData} onClick={() => void onShare()}>{statusLabel(shared, 'linkedinInsights.share.shareButton')}</button>
      </div>
    </NetworkModal>
  );
}
