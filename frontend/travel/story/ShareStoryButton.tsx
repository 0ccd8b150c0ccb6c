// The Analytics tab's Share button and its dialog: the figures on screen as a travel-story image (one
// tall image, pages sized for a platform, or a GIF of those pages) to preview, download, zip or hand
// to the share sheet. Only the latest render may fill the preview.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Share2 } from 'lucide-react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { isShareCancel, shareOut } from '../../sharing/share/shareOut';
import type { TravelAnalytics } from '../planning/travelAnalytics';
import type { DistanceUnit, ExchangeRates } from '../model/travelTables';
import {
  canvasToPngBlob, downloadBlob, encodeTravelStoryGif, storyFormatsForOrientation, TALL_STORY_FORMAT, travelStoryFormatById, zipNamedBlobs, type StoryOrientation,
} from './storyExports';
import { SHARE_STATUS_RESET_MS, shareStatusLabel, storyFileName, storyPageEntries, storyZipName, type ShareStatus, type StoryExportEntry, type StoryLayout } from './storyShareFiles';
import { renderTravelStoryPages } from './travelStoryRenderer';
import { StoryFormatChoices } from './StoryFormatChoices';
import { StoryPagePreview } from './StoryPagePreview';
import './story.css';

export interface ShareStoryButtonProps {
  analytics: TravelAnalytics;
  distanceUnit: DistanceUnit;
  scopeLabel: string;
  spendCurrency: string;
  exchangeRates: ExchangeRates | null;
  locale?: string;
  t: TranslateFn;
}

const previewUrl = (blob: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '');
const release = (entries: readonly StoryExportEntry[]) => entries.forEach((e) => e.url && URL.revokeObjectURL(e.url));
function logFailure(what: string, error: unknown) {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(what, err.message, err.stack);
}

export function ShareStoryButton(props: ShareStoryButtonProps) {
  const { t } = props;
  const [open, setOpen] = useState(false);
  const [layout, setLayout] = useState<StoryLayout>('tall');
  const [orientation, setOrientation] = useState<StoryOrientation>('portrait');
  const [formatId, setFormatId] = useState('instagram-portrait');
  const [selectedId, setSelectedId] = useState('');
  const [entries, setEntries] = useState<StoryExportEntry[]>([]);
  const [rendering, setRendering] = useState(false);
  const [error, setError] = useState('');
  const [copy, setCopy] = useState<ShareStatus>('idle');
  const [download, setDownload] = useState<ShareStatus>('idle');
  const [downloadAll, setDownloadAll] = useState<ShareStatus>('idle');
  const renderNumber = useRef(0);
  const shown = useRef<StoryExportEntry[]>([]);
  // Read when a render starts, so new figures or texts do not start one of their own.
  const inputs = useRef(props);
  inputs.current = props;

  const resetStatuses = () => {
    setCopy('idle');
    setDownload('idle');
    setDownloadAll('idle');
  };
  const dropEntries = () => {
    release(shown.current);
    shown.current = [];
    setEntries([]);
  };

  const renderStoryExports = useCallback(async (nextLayout: StoryLayout, nextFormatId: string) => {
    const number = ++renderNumber.current;
    setRendering(true);
    setError('');
    resetStatuses();
    dropEntries();
    let made: StoryExportEntry[] = [];
    try {
      const { analytics, t: translate, distanceUnit, scopeLabel, spendCurrency, exchangeRates, locale } = inputs.current;
      const format = nextLayout === 'tall' ? TALL_STORY_FORMAT : travelStoryFormatById(nextFormatId);
      // Let the dialog show "Creating…" before the page thread is busy painting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (number !== renderNumber.current) return;
      const pages = renderTravelStoryPages(analytics, { t: translate, distanceUnit, scopeLabel, spendCurrency, exchangeRates, locale, format });
      const pngs = await Promise.all(pages.map(canvasToPngBlob));
      const named = storyPageEntries({ layout: nextLayout, formatId: format.id, pageLabels: pages.map((p) => p.travelStoryPageLabel) }, translate);
      made = named.map((n, i) => ({ ...n, blob: pngs[i], url: previewUrl(pngs[i]), mime: 'image/png' }));
      if (nextLayout === 'gif') {
        const gif = await encodeTravelStoryGif(pages);
        made.push({ id: 'gif', label: translate('travelAnalytics.shareGif'), blob: gif, url: previewUrl(gif), mime: 'image/gif', filename: storyFileName(format.id, null, 'gif') });
      }
      if (number !== renderNumber.current) {
        release(made);
        return;
      }
      shown.current = made;
      setEntries(made);
      setSelectedId(nextLayout === 'gif' ? 'gif' : (made[0]?.id ?? ''));
    } catch (err) {
      release(made);
      if (number === renderNumber.current) {
        logFailure('Travel analytics poster render failed:', err);
        setError(inputs.current.t('travelAnalytics.shareFailed'));
      }
    } finally {
      if (number === renderNumber.current) setRendering(false);
    }
  }, []);

  const close = useCallback(() => {
    renderNumber.current++;
    setOpen(false);
    setRendering(false);
    setError('');
    resetStatuses();
    dropEntries();
    setSelectedId('');
  }, []);

  // Leaving the screen lets go of the previews and of any render under way.
  useEffect(
    () => () => {
      renderNumber.current++;
      release(shown.current);
      shown.current = [];
    },
    [],
  );

  useEffect(() => {
    if (copy === 'idle' && download === 'idle' && downloadAll === 'idle') return;
    const timer = setTimeout(resetStatuses, SHARE_STATUS_RESET_MS);
    return () => clearTimeout(timer);
  }, [copy, download, downloadAll]);

  // A new opening shows the layout chosen last, so the marked layout, the pages and the ZIP agree.
  const openDialog = () => {
    setOpen(true);
    void renderStoryExports(layout, formatId);
  };
  const chooseLayout = (next: StoryLayout) => {
    setLayout(next);
    void renderStoryExports(next, formatId);
  };
  const chooseOrientation = (next: StoryOrientation) => {
    const first = storyFormatsForOrientation(next)[0].id;
    setOrientation(next);
    setFormatId(first);
    void renderStoryExports(layout, first);
  };
  const chooseFormat = (id: string) => {
    setFormatId(id);
    void renderStoryExports(layout, id);
  };

  const selected = entries.find((e) => e.id === selectedId) ?? entries[0] ?? null;
  const counted = () => trackFeature('travel_analytics_share');

  const onDownload = () => {
    if (!selected) return;
    try {
      downloadBlob(selected.blob, selected.filename);
      counted();
      setDownload('downloaded');
    } catch (err) {
      logFailure('Travel analytics download failed:', err);
      setDownload('failed');
    }
  };
  const onDownloadAll = async () => {
    try {
      if (entries.length === 1) downloadBlob(entries[0].blob, entries[0].filename);
      else downloadBlob(await zipNamedBlobs(entries.map((e) => ({ name: e.filename, blob: e.blob }))), storyZipName(layout, formatId));
      counted();
      setDownloadAll('downloaded');
    } catch (err) {
      logFailure('Travel analytics zip failed:', err);
      setDownloadAll('failed');
    }
  };
  const onCopy = async () => {
    if (!selected) return;
    try {
      const file = new File([selected.blob], selected.filename || 'quillvane-travel-story.png', { type: selected.mime || selected.blob.type || 'image/png' });
      const result = await shareOut({ title: t('travelAnalytics.share'), text: props.scopeLabel || t('travelAnalytics.shareLead'), files: [file], dialogTitle: t('travelAnalytics.shareModalTitle') });
      counted();
      setCopy(result === 'shared' || result === 'copied' ? 'copied' : 'downloaded');
    } catch (err) {
      // Closing the share sheet is the user's choice, not a failure.
      if (isShareCancel(err)) return;
      logFailure('Travel analytics share failed:', err);
      setCopy('failed');
    }
  };

  const ready = !!selected?.blob && !rendering;
  return (
    <>
      <button type="button" className="story-share-button" title={t('travelAnalytics.shareHint')} onClick={openDialog}>
        <Share2 size={15} aria-hidden="true" /> {t('travelAnalytics.share')}
      </button>
      {open
        ? createPortal(
            <ShareStoryDialog onClose={close} t={t}>
              <StoryFormatChoices
                t={t}
                layout={layout}
                orientation={orientation}
                formatId={formatId}
                onLayout={chooseLayout}
                onOrientation={chooseOrientation}
                onFormat={chooseFormat}
              />
              <StoryPagePreview t={t} entries={entries} selected={selected} rendering={rendering} error={error} onSelect={setSelectedId} />
              <div className="story-share-actions">
                <button type="button" onClick={close}>
                  {t('common.close')}
                </button>
                <button type="button" className={`is-${download}`} disabled={!ready} onClick={onDownload}>
                  {shareStatusLabel(download, 'travelAnalytics.shareDownload', t)}
                </button>
                <button type="button" className={`is-${downloadAll}`} disabled={!entries.length || rendering} onClick={() => void onDownloadAll()}>
                  {shareStatusLabel(downloadAll, 'travelAnalytics.shareDownloadAll', t)}
                </button>
                <button type="button" className={`is-primary is-${copy}`} disabled={!ready} onClick={() => void onCopy()}>
                  {shareStatusLabel(copy, 'travelAnalytics.shareCopy', t)}
                </button>
              </div>
            </ShareStoryDialog>,
            document.body,
          )
        : null}
    </>
  );
}

function ShareStoryDialog({ onClose, t, children }: { onClose: () => void; t: TranslateFn; children: ReactNode }) {
  useEscapeClose(onClose);
  const backdrop = useBackdropClick(onClose);
  // Keyboard and screen-reader users start inside the dialog, not behind it.
  const dialogRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => dialogRef.current?.focus(), []);
  return (
    <div className="story-share-backdrop" {...backdrop}>
      <div ref={dialogRef} tabIndex={-1} className="story-share-dialog" role="dialog" aria-modal="true" aria-labelledby="story-share-title">
        <header>
          <p className="story-share-eyebrow">{t('travelAnalytics.share')}</p>
          <h2 id="story-share-title">{t('travelAnalytics.shareModalTitle')}</h2>
          <p>{t('travelAnalytics.shareLead')}</p>
        </header>
        {children}
      </div>
    </div>
  );
}
