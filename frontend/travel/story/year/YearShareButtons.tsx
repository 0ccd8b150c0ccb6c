// Sharing the year chart: as an image through the share sheet, copied, or as a public link, with a
// status line that clears itself.

import { Copy, Link2, Share2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { isShareCancel, shareOut } from '../../../sharing/share/shareOut';
import type { TripYearModel } from '../../planning/tripYear';
import { copyYearShareImage, yearInPlacesShareText, yearShareFile } from './yearShareImage';

/**
 * Applies to every outcome, good or bad, but not to the working state.
 */
const STATUS_CLEAR_MS = 3000;

/**
 * The empty status means nothing to report. Working disables all the buttons, so a second share
 * cannot start while one is running.
 */
type ShareStatus = '' | 'working' | 'shared' | 'copied' | 'linkCopied' | 'linkFailed' | 'failed';
/**
 * Holds translation keys, not texts. The Record type makes the compiler ask for an entry whenever
 * a status is added.
 */
const STATUS_TEXT: Record<ShareStatus, string> = {
  '': '',
  working: 'calendar.yearViewShareWorking',
  shared: 'calendar.yearViewShareShared',
  copied: 'calendar.yearViewShareCopied',
  linkCopied: 'calendar.yearViewShareLinkCopied',
  linkFailed: 'calendar.yearViewShareLinkFailed',
  failed: 'calendar.yearViewShareFailed',
};
/**
 * Anything can be thrown, so a value that is not an Error is wrapped first, to have a message and
 * a stack to log.
 */
function logFailure(what: string, error: unknown) {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(what, err.message, err.stack);
}

export interface YearShareButtonsProps {
  model: TripYearModel;
  t: TranslateFn;
  locale: string;
  layout: 'calendar' | 'timeline';
  city: string;
  /** Makes a public link that opens on the year chart; absent for someone else's calendar. */
  onShareLink: (() => Promise<string>) | null;
}

export function YearShareButtons({ model, t, locale, layout, city, onShareLink }: YearShareButtonsProps) {
  const [status, setStatus] = useState<ShareStatus>('');
  // A new status cancels the old timer, so a late one cannot wipe a newer message. Working gets no
  // timer, because it lasts as long as the share does.
  useEffect(() => {
    if (!status || status === 'working') return;
    const timer = window.setTimeout(() => setStatus(''), STATUS_CLEAR_MS);
    return () => window.clearTimeout(timer);
  }, [status]);
  const imageOptions = { t, locale, layout, selectedCity: city };
  // The image has to be ready before the share sheet can open, so the working status covers both
  // steps. Every way out sets another status; otherwise the buttons would stay disabled.
  const share = async () => {
    setStatus('working');
    try {
      const file = await yearShareFile(model, imageOptions);
      const result = await shareOut({ title: t('calendar.yearViewTitle'), text: yearInPlacesShareText(model, { t, locale, selectedCity: city }), files: [file], dialogTitle: t('calendar.yearViewShareDialogTitle') });
      // shareOut tells when it copied instead of sharing, and the message then says so; any other
      // result counts as shared.
      setStatus(result === 'copied' ? 'copied' : 'shared');
    } catch (err) {
      // A closed share sheet is the user's choice: no message.
      if (isShareCancel(err)) return setStatus('');
      logFailure('Year in places share failed:', err);
      setStatus('failed');
    }
  };
  // Takes the link maker as an argument because the button exists only when there is one, so no
  // null check is needed here.
  const shareLink = async (make: () => Promise<string>) => {
    setStatus('working');
    try {
      // The link is made before the sheet opens. If making it fails, the catch below reports it
      // just like a failed share.
      const url = await make();
      const result = await shareOut({ title: t('calendar.yearViewTitle'), text: yearInPlacesShareText(model, { t, locale, selectedCity: city }), url, dialogTitle: t('calendar.yearViewShareDialogTitle') });
      setStatus(result === 'copied' ? 'linkCopied' : 'shared');
    } catch (err) {
      // Going back to the empty status also enables the buttons again.
      if (isShareCancel(err)) return setStatus('');
      logFailure('Year in places link share failed:', err);
      setStatus('linkFailed');
    }
  };
  // Reports only the outcome: there is no working status, so the buttons stay enabled while the
  // image is copied.
  const copy = async () => {
    try {
      await copyYearShareImage(model, imageOptions);
      setStatus('copied');
    } catch (err) {
      logFailure('Year in places copy failed:', err);
      setStatus('failed');
    }
  };

  return (
    <div className="tyv-share">
      <button type="button" title={t('calendar.yearViewShareHint')} aria-label={t('calendar.yearViewShareHint')} disabled={status === 'working'} onClick={() => void share()}>
        <Share2 size={14} aria-hidden="true" /> {t('calendar.yearViewShare')}
      </button>
      <button type="button" title={t('calendar.yearViewCopyImageHint')} aria-label={t('calendar.yearViewCopyImageHint')} disabled={status === 'working'} onClick={() => void copy()}>
        <Copy size={14} aria-hidden="true" />
      </button>
      {onShareLink && (
        <button type="button" title={t('calendar.yearViewShareLinkHint')} disabled={status === 'working'} onClick={() => void shareLink(onShareLink)}>
          <Link2 size={14} aria-hidden="true" /> {t('calendar.yearViewShareLink')}
        </button>
      )}
      <p className={`tyv-share-status${status === 'failed' || status === 'linkFailed' ? ' is-error' : ''}`} role="status" aria-live="polite">
        {STATUS_TEXT[status] ? t(STATUS_TEXT[status]) : ''}
      </p>
    </div>
  );
}
