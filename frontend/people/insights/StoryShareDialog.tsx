/*
 * Lets the user choose how the network story is rendered, then preview it and take it out of the
 * app. A choice of mode, orientation or format updates the state and asks useStoryRendering for
 * new files; the hook gives back the files, the selected id, and the busy and error states. The
 * preview and the actions work on the selected file, apart from the full download, which takes
 * them all. Each action reports through a short-lived status that replaces its button's label.
 */
import { useEffect, useState } from 'react';
import { trackFeature } from '../../core/featureUsage';
import { useLanguage } from '../../core/i18n';
import type { LinkedInInsights } from '../network/networkInsights';
import { NetworkModal } from '../network/NetworkModal';
import { copyImageToClipboard, downloadBlob, storyFormatsForOrientation, zipNamedBlobs, type StoryOrientation } from '../../travel/story/storyExports';
import { linkedInStoryFileName, logFailure, useStoryRendering, type StoryMode } from './useStoryRendering';
import { insightShareSummary } from './insightShareTexts';
import { shareOut } from '../../sharing/share/shareOut';

/**
 * Apart from 'idle', each value is also the ending of a translation key, so a new one needs a
 * text. Copy and share use it in a CSS class as well.
 */
type Status = 'idle' | 'copied' | 'downloaded' | 'shared' | 'failed';
/**
 * In milliseconds, so a status stays for 2.4 seconds.
 */
const STATUS_MS = 2400;

/** The network story as images to preview, download, zip or copy; the latest rendering wins. */
export default function StoryShareDialog(props: { insights: LinkedInInsights; onClose: () => void }) {
  const { t, language } = useLanguage();
  const [mode, setMode] = useState<StoryMode>('tall');
  const [orientation, setOrientation] = useState<StoryOrientation>('landscape');
  // Has to be a format of the initial orientation: the buttons listed are those of the
  // orientation, and an id from the other one would leave none of them pressed.
  const [formatId, setFormatId] = useState('linkedin');
  const [download, setDownload] = useState<Status>('idle');
  const [copy, setCopy] = useState<Status>('idle');
  const [shared, setShared] = useState<Status>('idle');
  // Within this component render is called only from the three choose functions; nothing here
  // calls it on opening.
  const { files, selectedId, setSelectedId, busy, error, render } = useStoryRendering(props.insights);

  // One timer serves all three statuses, and any change restarts it. If a copy succeeds at 0 ms
  // and a download at 1000 ms, both labels reset at 3400 ms. The cleanup also stops the timer when
  // the dialog closes.
  useEffect(() => {
    if (download === 'idle' && copy === 'idle' && shared === 'idle') return;
    const timer = setTimeout(() => { setDownload('idle'); setCopy('idle'); setShared('idle'); }, STATUS_MS);
    return () => clearTimeout(timer);
  }, [download, copy, shared]);

  // A new rendering may bring other ids than the one selected before; the first file then takes
  // over. Null means there is nothing to show or export.
  const selected = files.find((f) => f.id === selectedId) ?? files[0] ?? null;
  // The handlers call this after their action has gone through, so a failed one is not counted.
  const count = (kind: string) => trackFeature('linkedin_insights_share', { kind, mode });
  const statusLabel = (s: Status, idle: string) => (s === 'idle' ? t(idle) : t(`linkedinInsights.${s}`));

  // The new mode is passed on directly because the state variable keeps its old value until the
  // next render. The other two choose functions do the same with the format.
  const chooseMode = (m: StoryMode) => { setMode(m); void render(m, formatId); };
  const chooseOrientation = (o: StoryOrientation) => {
    // The old format belongs to the other orientation, so the first one of the new orientation
    // replaces it. This relies on every orientation having at least one format.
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
      // A single file is saved as it is; several are packed into one zip, named after 'tall' or
      // after the chosen format, since the format does not apply to the tall mode's name.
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
    // Only a PNG is put on the clipboard. If the selected file is of another type, such as a GIF,
    // the first PNG among the files is taken instead; with none at all the function ends and the
    // label stays as it was.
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
      // Sharing needs a named file, which a Blob is not. The type comes from the file entry, or
      // from the blob if that is empty.
      const file = new File([selected.blob], selected.name, { type: selected.type || selected.blob.type });
      const result = await shareOut({ title: t('linkedinInsights.share.storyTitle'), text: insightShareSummary(props.insights, t, language), files: [file], dialogTitle: t('linkedinInsights.share.title') });
      count('story');
      // shareOut can report that it downloaded or copied instead, and the label then says so.
      setShared(result === 'downloaded' || result === 'copied' ? result : 'shared');
    } catch (e) {
      logFailure('[LinkedIn] Story share failed:', e);
      setShared('failed');
    }
  };

  // While a rendering runs, the actions are blocked even if files from an earlier choice are still
  // listed, so an export cannot mix old files with the new choice.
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
