// The dialog's hand-outs (download one, download all, share or copy), each with a status that
// shows for a moment; remounted for each render, so a new render starts them idle.
import { useEffect, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import { isShareCancel, shareOut } from '../../sharing/share/shareOut';
import { downloadBlob, zipNamedBlobs } from './storyExports';
import { SHARE_STATUS_RESET_MS, shareStatusLabel, storyZipName, type ShareStatus, type StoryExportEntry, type StoryLayout } from './storyShareFiles';
import { logStoryFailure } from './storyFailure';

export interface StoryShareActionsProps {
  entries: readonly StoryExportEntry[];
  selected: StoryExportEntry | null;
  rendering: boolean;
  layout: StoryLayout;
  formatId: string;
  scopeLabel: string;
  onClose: () => void;
  t: TranslateFn;
}

/**
 * The buttons work on what the last render left: download and copy take the selected page,
 * download all takes every entry. Each keeps its own status, which sets both its label and its
 * is-… class.
 */
export function StoryShareActions({ entries, selected, rendering, layout, formatId, scopeLabel, onClose, t }: StoryShareActionsProps) {
  const [copy, setCopy] = useState<ShareStatus>('idle');
  const [download, setDownload] = useState<ShareStatus>('idle');
  const [downloadAll, setDownloadAll] = useState<ShareStatus>('idle');

  // One timer serves all three statuses, and a change to one of them starts it again. With a reset
  // of 2.6 s, a download marked at 0 s and a copy marked at 1 s both go back to idle at 3.6 s.
  // Setting a status to the value it already has does not restart it.
  useEffect(() => {
    if (copy === 'idle' && download === 'idle' && downloadAll === 'idle') return;
    const timer = setTimeout(() => {
      setCopy('idle');
      setDownload('idle');
      setDownloadAll('idle');
    }, SHARE_STATUS_RESET_MS);
    // Also runs on unmount, so no timer outlives the remount that a new render brings.
    return () => clearTimeout(timer);
  }, [copy, download, downloadAll]);

  // Called after the hand-out has succeeded, so a failed or cancelled one is not counted.
  const counted = () => trackFeature('travel_analytics_share');
  const onDownload = () => {
    if (!selected) return;
    try {
      downloadBlob(selected.blob, selected.filename);
      counted();
      setDownload('downloaded');
    } catch (err) {
      logStoryFailure('Travel analytics download failed:', err);
      setDownload('failed');
    }
  };
  const onDownloadAll = async () => {
    try {
      // A single entry goes out under its own file name; two or more are zipped first, under a
      // name taken from the layout and format. An empty list is kept out by the disabled button,
      // not here.
      if (entries.length === 1) downloadBlob(entries[0].blob, entries[0].filename);
      else downloadBlob(await zipNamedBlobs(entries.map((e) => ({ name: e.filename, blob: e.blob }))), storyZipName(layout, formatId));
      counted();
      setDownloadAll('downloaded');
    } catch (err) {
      logStoryFailure('Travel analytics zip failed:', err);
      setDownloadAll('failed');
    }
  };
  const onCopy = async () => {
    if (!selected) return;
    try {
      // The type comes from the entry, then from the blob, and is PNG when both are empty, so the
      // share target gets a file with a type.
      const file = new File([selected.blob], selected.filename || 'quillvane-travel-story.png', { type: selected.mime || selected.blob.type || 'image/png' });
      const result = await shareOut({ title: t('travelAnalytics.share'), text: scopeLabel || t('travelAnalytics.shareLead'), files: [file], dialogTitle: t('travelAnalytics.shareModalTitle') });
      counted();
      // 'shared' and 'copied' both show as copied; any other result means the files were saved
      // instead and shows as downloaded.
      setCopy(result === 'shared' || result === 'copied' ? 'copied' : 'downloaded');
    } catch (err) {
      // Closing the share sheet is the user's choice, not a failure.
      if (isShareCancel(err)) return;
      logStoryFailure('Travel analytics share failed:', err);
      setCopy('failed');
    }
  };

  // Download and copy need a selected page, while download all looks at the entries. All three
  // stay off during a render.
  const ready = !!selected?.blob && !rendering;
  return (
    <div className="story-share-actions">
      <button type="button" onClick={onClose}>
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
  );
}
