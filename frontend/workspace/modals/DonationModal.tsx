/*
 * Presents the charity and opens its donation page on request. A press on the donate button
 * reports the click and opens the page together, then the dialog closes itself after a short
 * pause; a failure keeps it open with a message so the user can try again. The layout follows the
 * window width, with a back bar on narrow windows and a close button on wider ones. Busy state,
 * error and the closing timer are kept here, while the parent owns whether the dialog is open.
 */
import { Info, TriangleAlert, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device';
import { trackFeature } from '../../core/featureUsage';
import { useLanguage } from '../../core/i18n';
import { LearnChevron } from '../../core/widgets';
import { charityDonateUrl, charityHomeUrl, charityVars } from '../../settings/donations/charitySettings';
import { trackDonationClick } from '../../settings/donations/trackDonationClick';
import { HeartIcon } from '../chrome/toolbarIcons';
import { openCharityPage } from '../../settings/donations/openCharityPage';
import { useModalBackClose } from '../../core/widgets/useModalBackClose';

export interface DonationModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** The tracker and the page opener; the page's own unless a test says otherwise. */
  track?: () => Promise<void>;
  /**
   * Must reject when the page can't be opened, since the rejection is what brings up the error
   * message.
   */
  openPage?: (url: string) => Promise<void>;
}

/**
 * The button keeps its spinner for this half second between the page opening and the dialog
 * closing.
 */
const CLOSE_AFTER_MS = 500;
/**
 * Exactly 768 pixels still counts as narrow; 769 does not.
 */
const isNarrowWindow = () => window.innerWidth <= 768;

export function DonationModal({ isOpen, onClose, track = trackDonationClick, openPage = openCharityPage }: DonationModalProps) {
  const { t } = useLanguage();
  const vars = charityVars();
  // The function is passed, not called, so React measures the window on the first render alone;
  // the resize listener keeps the value current from then on.
  const [narrow, setNarrow] = useState(isNarrowWindow);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEscapeClose(onClose, isOpen);
  useModalBackClose(isOpen, 'donation', onClose);

  // Listens for as long as the component is mounted, even while closed, so the layout is already
  // right when the dialog opens. The cleanup also cancels a waiting close, so onClose is not
  // called after unmount.
  useEffect(() => {
    const onResize = () => setNarrow(isNarrowWindow());
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  // Clears what an earlier opening left behind, such as an old error message.
  useEffect(() => {
    if (isOpen) {
      setBusy(false);
      setError(null);
    }
  }, [isOpen]);

  // Stays below the hooks, which React must meet in the same order on every render.
  if (!isOpen) return null;

  const donate = async () => {
    // Disables the button, so a second press can't open another page while the first is under way.
    setBusy(true);
    setError(null);
    // Called before the attempt, so presses that end in an error are included.
    trackFeature('make_donation');
    try {
      // The page opens beside the click's report, not after its answer: a window opened then is no
      // longer the press, and popup blockers refuse it.
      await Promise.all([track(), openPage(charityDonateUrl())]);
      // Reached once both promises have resolved; a rejection of either goes to the catch instead,
      // where no close is scheduled.
      closeTimer.current = setTimeout(() => {
        setBusy(false);
        onClose();
      }, CLOSE_AFTER_MS);
    } catch (err) {
      const e = err as Error;
      console.error('Failed to open donation page:', e?.message, e?.stack);
      setError(t('donations.openFailed'));
      // Makes the button usable again for another try.
      setBusy(false);
    }
  };

  // The link keeps a real href, but a plain click is taken over so the app's own page is not
  // navigated away. A failure here is logged and shows no message.
  const learnMore = (event: React.MouseEvent) => {
    event.preventDefault();
    openPage(charityHomeUrl()).catch((err) => console.error('Failed to open charity page:', (err as Error)?.message));
  };

  // Rendering into the body keeps the overlay free of clipping and stacking set by the elements
  // around the component's place in the tree.
  return createPortal(
    <div className="modal-overlay donation-overlay" onClick={onClose}>
      <div className={`modal-panel donation-modal${narrow ? ' is-narrow' : ''}`} role="dialog" aria-modal="true" aria-label={t('donations.supportCharity', vars)} onClick={(e) => e.stopPropagation()}>
        {narrow ? (
          <div className="donation-topbar">
            <button type="button" className="donation-back" title={t('donations.back')} aria-label={t('donations.back')} onClick={onClose}>
              ←
            </button>
            <span>{t('donations.supportCharity', vars)}</span>
          </div>
        ) : (
          <button type="button" className="modal-close donation-close" aria-label={t('donations.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        )}
        <div className="donation-hero">
          <HeartIcon />
          <h2>{t('donations.supportCharity', vars)}</h2>
          <p className="donation-subtitle">{t('donations.androidSubtitle', vars)}</p>
        </div>
        <p>{t('donations.aboutCharity', vars)}</p>
        <p className="donation-goes-to">
          <em>{t('donations.donationGoesTo', vars)}</em>
        </p>
        <p className="donation-notice">
          <Info size={14} aria-hidden="true" /> {t('donations.androidExplanation', vars)}
        </p>
        {error ? (
          <p className="donation-error" role="alert">
            <TriangleAlert size={14} aria-hidden="true" /> {error}
          </p>
        ) : null}
        <button type="button" className="btn btn-primary donation-donate" disabled={busy} onClick={() => void donate()}>
          {busy ? (
            <>
              <span className="qv-spinner" aria-hidden="true" /> {t('donations.androidOpeningBrowser', vars)}
            </>
          ) : (
            <>
              <HeartIcon /> {t('donations.androidButtonText', vars)}
            </>
          )}
        </button>
        <a className="donation-learn-more" href={charityHomeUrl()} onClick={learnMore}>
          {t('donations.learnMore', vars)} <LearnChevron />
        </a>
      </div>
    </div>,
    document.body,
  );
}
