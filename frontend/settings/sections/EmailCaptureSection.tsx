/*
 * Loads the account's two private addresses and lays out the email capture settings around them.
 * EmailCaptureSettings fetches the addresses and passes them down with a loading flag and a retry
 * callback; EmailCaptureSection then shows a loading text, a failure text or the full set of
 * cards. The section also owns the translation helper and the hooks behind the sender,
 * feature-email and welcome cards, and hands them down as props. The feature-emails card appears
 * in all three states, so it does not depend on the addresses.
 */
import { Mail } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { MailboxCapture, type Text } from './MailboxCapture';
import './emailCapture.css';
import { useServiceSession } from '../../core/http/useServiceSession';
import { AllowedSendersCard } from './AllowedSendersCard';
import { CaptureAddressesCard, HowCaptureWorksCard, PrivateAddressesCard } from './CaptureAddressCards';
import { FeatureEmailsCard } from './FeatureEmailsCard';
import { useAllowedSenders } from './useAllowedSenders';
import { useFeatureEmails } from './useFeatureEmails';
import { useWelcomeLetter } from './useWelcomeLetter';
import { WelcomeLetterCard } from './WelcomeLetterCard';

interface Props {
  /**
   * Null once loading is false counts as a failed load and hides the capture cards; a null
   * itinerary address does not.
   */
  privateNoteAddress: string | null;
  privateItineraryAddress: string | null;
  loading: boolean;
  /**
   * Without it the failure text appears with no button.
   */
  onRetry?: () => void;
  /**
   * Only the value 'mailbox' has an effect.
   */
  scrollTarget?: string | null;
}

export function EmailCaptureSection({ privateNoteAddress, privateItineraryAddress, loading, onRetry, scrollTarget }: Props) {
  const { t } = useLanguage();
  // Memoised on t, so the cards receive the same function until t itself changes.
  const text: Text = useCallback(
    (key, fallback, values = {}) => {
      const v = t(key, values);
      return v && v !== key ? v : fallback.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => String(values[k] ?? ''));
    },
    [t],
  );
  const mailboxRef = useRef<HTMLDivElement | null>(null);
  // These hooks sit above the early returns below because React needs the same hooks in the same
  // order on each render.
  const senders = useAllowedSenders();
  const prefs = useFeatureEmails();
  const welcome = useWelcomeLetter();

  // The panel exists once the addresses have loaded; the scroll waits for it.
  const panelShown = !loading && !!privateNoteAddress;
  useEffect(() => {
    if (scrollTarget !== 'mailbox' || !panelShown) return;
    // Waits for the next frame before scrolling. The cleanup cancels a scroll still pending when
    // the target changes or the section unmounts.
    const frame = requestAnimationFrame(() => mailboxRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
    return () => cancelAnimationFrame(frame);
  }, [scrollTarget, panelShown]);

  const subscription = <FeatureEmailsCard prefs={prefs} text={text} />;

  const hero = (
    <div className="email-capture-hero">
      <Mail size={28} aria-hidden="true" />
      <div>
        <h2>{t('emailCapturePane.heroTitle')}</h2>
        <p>{t('emailCapturePane.heroSubtitle')}</p>
      </div>
    </div>
  );

  if (loading) return <div className="email-capture">{hero}<p>{t('emailCapturePane.loadingAddress')}</p>{subscription}</div>;
  if (!privateNoteAddress) {
    return (
      <div className="email-capture">
        {hero}
        <p>{t('emailCapturePane.loadFailed')}</p>
        {onRetry ? (
          <button type="button" onClick={onRetry}>
            {t('emailCapturePane.tryAgain')}
          </button>
        ) : null}
        {subscription}
      </div>
    );
  }

  return (
    <div className="email-capture">
      {hero}
      <CaptureAddressesCard />

      <WelcomeLetterCard welcome={welcome} text={text} />

      <AllowedSendersCard model={senders} text={text} />

      <div ref={mailboxRef}>
        <MailboxCapture text={text} />
      </div>

      <PrivateAddressesCard privateNoteAddress={privateNoteAddress} privateItineraryAddress={privateItineraryAddress} />

      <HowCaptureWorksCard text={text} />
      {subscription}
    </div>
  );
}

/** The section as the settings window shows it: it loads the private addresses first. */
export function EmailCaptureSettings({ getEmailAddress, getItineraryEmailAddress, scrollTarget }: { getEmailAddress?: () => Promise<unknown>; getItineraryEmailAddress?: () => Promise<unknown>; scrollTarget?: string | null }) {
  // Listed in the effect's dependencies, so a changed session loads the addresses afresh.
  const authToken = useServiceSession();
  // Null means still loading; an object with null fields means the load finished without those
  // addresses. The loading flag below rests on this difference.
  const [addresses, setAddresses] = useState<{ note: string | null; itinerary: string | null } | null>(null);
  // The number itself is never shown; raising it is what makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  // The getters may be new on every render of the window; only a retry asks again.
  const getters = useRef({ getEmailAddress, getItineraryEmailAddress });
  // Refreshed on each render, so a retry calls the latest getters although they are not effect
  // dependencies.
  getters.current = { getEmailAddress, getItineraryEmailAddress };
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow answer from before a
    // retry or session change cannot overwrite newer addresses.
    let live = true;
    // Returns the section to its loading text during a retry, in place of the old result.
    setAddresses(null);
    // An empty string or a value of another type becomes null, which the section treats as
    // missing.
    const asText = (v: unknown) => (typeof v === 'string' && v ? v : null);
    const g = getters.current;
    // Each getter has its own catch, so one failure does not cost the other's address: a note that
    // resolves beside a failing itinerary still opens the full section. A getter that was not
    // given yields null.
    Promise.all([g.getEmailAddress?.().catch(() => null) ?? null, g.getItineraryEmailAddress?.().catch(() => null) ?? null]).then(([note, itinerary]) => {
      if (live) setAddresses({ note: asText(note), itinerary: asText(itinerary) });
    });
    return () => {
      live = false;
    };
  }, [attempt, authToken]);
  return (
    <EmailCaptureSection
      privateNoteAddress={addresses?.note ?? null}
      privateItineraryAddress={addresses?.itinerary ?? null}
      loading={!addresses}
      onRetry={() => setAttempt((n) => n + 1)}
      scrollTarget={scrollTarget}
    />
  );
}
