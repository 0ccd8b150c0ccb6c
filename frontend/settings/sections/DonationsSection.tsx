/*
 * Shows the charity appeal and opens the charity's pages through openCharityPage. The donate
 * button reports the click and opens the donation page together, with a busy flag that blocks a
 * second press until both settle or one fails. The learn-more link goes through the same opener
 * but neither reports a click nor touches the busy flag.
 */
import { Heart, Info } from 'lucide-react';
import { useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { openCharityPage } from '../donations/openCharityPage';
import { charityDonateUrl, charityHomeUrl, charityVars } from '../donations/charitySettings';
import { trackDonationClick } from '../donations/trackDonationClick';

export function DonationsSection() {
  const { t } = useLanguage();
  // One set of values fills the placeholders of each translated text below.
  const vars = charityVars();
  const [busy, setBusy] = useState(false);

  const donate = async () => {
    // Set before either call starts, so the button is disabled and shows the opening text while
    // they run.
    setBusy(true);
    try {
      // The page opens beside the click's report, not after its answer: a window opened then is no
      // longer the press, and popup blockers refuse it.
      await Promise.all([trackDonationClick(), openCharityPage(charityDonateUrl())]);
    } catch (error) {
      // A rejection can carry something other than an Error, even undefined; the cast does not
      // check that, so the fields are read with optional chaining.
      const e = error as Error;
      console.error('Failed to open donation page:', e?.message, e?.stack);
    } finally {
      // Runs after success and failure alike, so a failed opening can be tried again. Promise.all
      // rejects at the first failure, so the button may come back while the other call is still
      // under way.
      setBusy(false);
    }
  };

  return (
    <div className="settings-section donations-section">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true"><Heart size={28} /></span>
        <div>
          <h3>{t('donations.supportCharity', vars)}</h3>
          <p>{t('donations.androidSubtitle', vars)}</p>
        </div>
      </div>
      <p>{t('donations.aboutCharity', vars)}</p>
      <p className="settings-accent">{t('donations.donationGoesTo', vars)}</p>
      <p className="settings-notice">
        <Info size={16} aria-hidden="true" /> {t('donations.androidExplanation', vars)}
      </p>
      <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void donate()}>
        {busy ? (
          <>
            <span className="spinner" aria-hidden="true" /> {t('donations.androidOpeningBrowser', vars)}
          </>
        ) : (
          <>
            <Heart size={16} aria-hidden="true" /> {t('donations.androidButtonText', vars)}
          </>
        )}
      </button>
      <p>
        <a
          href={charityHomeUrl()}
          onClick={(e) => {
            // Stops the browser from following the href itself, which would open the page a second
            // time outside openCharityPage.
            e.preventDefault();
            openCharityPage(charityHomeUrl()).catch((error: unknown) => console.error('Failed to open donation page:', (error as Error)?.message));
          }}
        >
          {t('donations.learnMore', vars)} →
        </a>
      </p>
    </div>
  );
}
