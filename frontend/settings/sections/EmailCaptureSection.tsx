import { Check, Copy, Mail } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import { MailboxCapture, type Text } from './MailboxCapture';
import './emailCapture.css';
import { bearerHeader } from '../../core/http';
import { useServiceSession } from '../../core/http/useServiceSession';

/** The shared capture addresses; the mail gateway files by sender, so one set serves everyone. */
const CAPTURE_DOMAIN = 'capture.quillvane.local';
const CAPTURE_ADDRESSES = [
  { id: 'notes', label: 'addressNotes', address: `notes@${CAPTURE_DOMAIN}`, aliases: [] as string[] },
  { id: 'people', label: 'addressPeople', address: `people@${CAPTURE_DOMAIN}`, aliases: [] as string[] },
  { id: 'trips', label: 'addressTrips', address: `trips@${CAPTURE_DOMAIN}`, aliases: [`plans@${CAPTURE_DOMAIN}`, `boardingpasses@${CAPTURE_DOMAIN}`, `passes@${CAPTURE_DOMAIN}`] },
];
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const REASONS = [
  ['too_many', 'reasonTooMany'],
  ['not_relevant', 'reasonNotRelevant'],
  ['dont_use', 'reasonDontUse'],
  ['never_signed_up', 'reasonNeverSignedUp'],
  ['other', 'reasonOther'],
] as const;

interface Props {
  privateNoteAddress: string | null;
  privateItineraryAddress: string | null;
  loading: boolean;
  onRetry?: () => void;
  scrollTarget?: string | null;
}

async function call<T>(token: string, method: string, path: string, fallback: string, body?: unknown): Promise<T> {
  const res = await fetch(SERVICE_ORIGIN + path, {
    method,
    headers: { ...bearerHeader(token), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof parsed.error === 'string' && parsed.error ? parsed.error : fallback);
  return parsed as T;
}

function CopyButton({ value, disabled = false }: { value: string; disabled?: boolean }) {
  const { t } = useLanguage();
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(value);
      setCopied(true);
      window.setTimeout(() => setCopied(false), 2000);
    } catch (error) {
      console.error('Failed to copy email:', error);
    }
  };
  return (
    <button type="button" className="email-capture-copy" title={t('emailCapturePane.copyToClipboard')} disabled={disabled} onClick={() => void copy()}>
      {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />} {copied ? t('common.copied') : t('common.copy')}
    </button>
  );
}

interface Senders {
  mainEmail: string;
  verified: { email: string }[];
  pending: { email: string }[];
}

export function EmailCaptureSection({ privateNoteAddress, privateItineraryAddress, loading, onRetry, scrollTarget }: Props) {
  const authToken = useServiceSession();
  const { t } = useLanguage();
  const text: Text = useCallback(
    (key, fallback, values = {}) => {
      const v = t(key, values);
      return v && v !== key ? v : fallback.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => String(values[k] ?? ''));
    },
    [t],
  );
  const mailboxRef = useRef<HTMLDivElement | null>(null);

  const [senders, setSenders] = useState<Senders | null>(null);
  const [sendersError, setSendersError] = useState('');
  const [senderInput, setSenderInput] = useState('');
  const [senderBusy, setSenderBusy] = useState('');

  const [subscribed, setSubscribed] = useState(true);
  const [prefsLoading, setPrefsLoading] = useState(true);
  const [prefsSaving, setPrefsSaving] = useState(false);
  const [reasonsOpen, setReasonsOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [prefsError, setPrefsError] = useState('');
  const reasonsRef = useRef<HTMLDivElement | null>(null);

  const [welcomeName, setWelcomeName] = useState('');
  const [welcomeEmail, setWelcomeEmail] = useState('');
  const [welcomeSending, setWelcomeSending] = useState(false);
  const [welcomeOutcome, setWelcomeOutcome] = useState<{ ok: boolean; text: string } | null>(null);

  const loadSenders = useCallback(async () => {
    if (!authToken) return;
    try {
      const s = await call<Partial<Senders>>(authToken, 'GET', '/api/email/senders', 'Failed to load allowed senders');
      setSenders({ mainEmail: s.mainEmail ?? '', verified: Array.isArray(s.verified) ? s.verified : [], pending: Array.isArray(s.pending) ? s.pending : [] });
      setSendersError('');
    } catch (error) {
      setSendersError((error as Error).message);
      setSenders((s) => s ?? { mainEmail: '', verified: [], pending: [] });
    }
  }, [authToken]);

  useEffect(() => {
    void loadSenders();
    if (!authToken) return;
    setPrefsLoading(true);
    call<{ preferences?: { releaseUpdates?: boolean } }>(authToken, 'GET', '/api/email-preferences', 'Failed to load email preferences')
      .then((p) => setSubscribed(p.preferences?.releaseUpdates !== false))
      .catch((error: Error) => setPrefsError(error.message))
      .finally(() => setPrefsLoading(false));
  }, [authToken, loadSenders]);

  // The panel exists once the addresses have loaded; the scroll waits for it.
  const panelShown = !loading && !!privateNoteAddress;
  useEffect(() => {
    if (scrollTarget !== 'mailbox' || !panelShown) return;
    const frame = requestAnimationFrame(() => mailboxRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
    return () => cancelAnimationFrame(frame);
  }, [scrollTarget, panelShown]);

  useEffect(() => {
    if (reasonsOpen) reasonsRef.current?.scrollIntoView({ block: 'nearest' });
  }, [reasonsOpen]);

  const mutateSender = async (busyKey: string, method: string, path: string, body?: unknown) => {
    if (!authToken || senderBusy) return;
    setSenderBusy(busyKey);
    setSendersError('');
    try {
      await call(authToken, method, path, 'Failed to update allowed senders', body);
      if (method === 'POST' && body) setSenderInput('');
      await loadSenders();
    } catch (error) {
      console.error('Failed to update allowed sender:', error);
      setSendersError((error as Error).message);
    } finally {
      setSenderBusy('');
    }
  };
  const addSender = () => {
    const email = senderInput.trim();
    if (!email) return;
    void mutateSender(`add:${email}`, 'POST', '/api/email/senders', { email });
  };

  const savePreference = async (releaseUpdates: boolean) => {
    if (!authToken) return;
    if (!releaseUpdates && !reason) {
      setPrefsError('Please choose a reason');
      return;
    }
    const previous = subscribed;
    setSubscribed(releaseUpdates);
    setPrefsSaving(true);
    setPrefsError('');
    try {
      const body = releaseUpdates ? { releaseUpdates } : { releaseUpdates, unsubscribeReason: reason, unsubscribeReasonText: reason === 'other' ? reasonText : '' };
      const answer = await call<{ preferences?: { releaseUpdates?: boolean } }>(authToken, 'PUT', '/api/email-preferences', 'Failed to update email preferences', body);
      setSubscribed(answer.preferences?.releaseUpdates !== false);
      setReasonsOpen(false);
      setReason('');
      setReasonText('');
    } catch (error) {
      console.error('Failed to update email preferences:', error);
      setSubscribed(previous);
      setPrefsError((error as Error).message);
    } finally {
      setPrefsSaving(false);
    }
  };

  const sendWelcome = async () => {
    if (!authToken) return;
    const name = welcomeName.trim();
    const email = welcomeEmail.trim();
    if (!name) return setWelcomeOutcome({ ok: false, text: 'Enter their name' });
    if (!EMAIL_SHAPE.test(email)) return setWelcomeOutcome({ ok: false, text: 'Enter a valid email address' });
    setWelcomeSending(true);
    setWelcomeOutcome(null);
    try {
      const answer = await call<{ to?: string }>(authToken, 'POST', '/api/welcome', 'Enter a valid email address', { name, email });
      setWelcomeName('');
      setWelcomeEmail('');
      setWelcomeOutcome({ ok: true, text: `Welcome sent to ${answer.to || email}` });
    } catch (error) {
      console.error('Failed to send welcome:', error);
      setWelcomeOutcome({ ok: false, text: (error as Error).message });
    } finally {
      setWelcomeSending(false);
    }
  };
  const onWelcomeKey = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter' && !welcomeSending && welcomeName.trim() && welcomeEmail.trim()) void sendWelcome();
  };

  const senderRow = (email: string, state: 'main' | 'verified' | 'pending') => (
    <li key={`${state}:${email}`} className="email-sender-row" data-sender={email}>
      <span className="email-sender-address">{email}</span>
      <span className="email-sender-state">{state === 'main' ? t('emailCapturePane.accountEmail') : state === 'verified' ? t('emailCapturePane.verified') : t('emailCapturePane.confirmationPending')}</span>
      {state === 'pending' ? (
        <button type="button" disabled={!!senderBusy} onClick={() => void mutateSender(`resend:${email}`, 'POST', `/api/email/senders/${encodeURIComponent(email)}/resend`)}>
          {t('emailCapturePane.resend')}
        </button>
      ) : null}
      {state !== 'main' ? (
        <button type="button" disabled={!!senderBusy} onClick={() => void mutateSender(`remove:${email}`, 'DELETE', `/api/email/senders/${encodeURIComponent(email)}`)}>
          {t('common.remove')}
        </button>
      ) : null}
    </li>
  );

  const subscription = (
    <section className="email-capture-card" aria-labelledby="email-feature-updates">
      <h3 id="email-feature-updates">{t('emailCapturePane.featureEmails')}</h3>
      <p className="mailbox-hint">{text('settings.email.featureEmailsHint', 'Now and then Quillvane writes about new features. Unsubscribe at any time; mail about your account still arrives.')}</p>
      {prefsLoading ? (
        <p>{t('common.loading')}</p>
      ) : (
        <label className="email-capture-check">
          <input
            type="checkbox"
            checked={subscribed}
            disabled={prefsSaving || !authToken}
            onChange={(e) => {
              if (e.target.checked) void savePreference(true);
              // Unticking asks why first; the box stays ticked until that is saved.
              else setReasonsOpen(true);
            }}
          />
          {subscribed ? t('emailCapturePane.subscribed') : t('emailCapturePane.unsubscribed')}
        </label>
      )}
      {reasonsOpen && subscribed ? (
        <div className="email-unsubscribe-reasons" ref={reasonsRef} role="group" aria-labelledby="email-unsubscribe-title">
          <p id="email-unsubscribe-title">{t('emailCapturePane.whyUnsubscribe')}</p>
          {REASONS.map(([id, label]) => (
            <label key={id} className="email-capture-check">
              <input type="radio" name="unsubscribe-reason" value={id} checked={reason === id} onChange={() => setReason(id)} />
              {t(`emailCapturePane.${label}`)}
            </label>
          ))}
          {reason === 'other' ? <textarea maxLength={300} placeholder={t('emailCapturePane.tellUsMore')} aria-label={t('emailCapturePane.tellUsMore')} value={reasonText} onChange={(e) => setReasonText(e.target.value)} /> : null}
          <div className="email-capture-actions">
            <button type="button" disabled={prefsSaving} onClick={() => void savePreference(false)}>
              {t('emailCapturePane.unsubscribe')}
            </button>
            <button
              type="button"
              disabled={prefsSaving}
              onClick={() => {
                setReasonsOpen(false);
                setReason('');
                setReasonText('');
                setPrefsError('');
              }}
            >
              {t('common.cancel')}
            </button>
          </div>
        </div>
      ) : null}
      {prefsError ? <p className="email-capture-error" role="alert">{prefsError}</p> : null}
    </section>
  );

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
      <section className="email-capture-card" aria-label={t('emailCapturePane.captureAddresses')}>
        <p className="email-capture-no-mail" role="note">{t('settings.email.noMailHere')}</p>
        {CAPTURE_ADDRESSES.map((a) => (
          <div key={a.id} className="email-capture-address" data-capture={a.id}>
            <strong>{t(`emailCapturePane.${a.label}`)}</strong>
            <code>{a.address}</code>
            <CopyButton value={a.address} />
            {a.aliases.map((alias) => (
              <div key={alias} className="email-capture-alias">
                <code>{alias}</code>
                <CopyButton value={alias} />
              </div>
            ))}
          </div>
        ))}
      </section>

      <section className="email-capture-card" aria-labelledby="email-welcome-title">
        <h3 id="email-welcome-title">{t('emailCapturePane.welcomeTitle')}</h3>
        <p className="mailbox-hint">{text('settings.email.welcomeHint', 'Quillvane sends them a welcome with the TestFlight and Google Play links and a short tour. An administrator is copied, and you can send a few welcomes a day at most.')}</p>
        <div className="email-capture-row">
          <input type="text" placeholder={t('emailCapturePane.theirName')} aria-label={t('emailCapturePane.theirName')} value={welcomeName} onChange={(e) => setWelcomeName(e.target.value)} onKeyDown={onWelcomeKey} />
          <input type="email" placeholder={t('emailCapturePane.friendExample')} aria-label={t('emailCapturePane.theirEmail')} value={welcomeEmail} onChange={(e) => setWelcomeEmail(e.target.value)} onKeyDown={onWelcomeKey} />
          <button type="button" disabled={welcomeSending || !welcomeName.trim() || !welcomeEmail.trim()} onClick={() => void sendWelcome()}>
            {welcomeSending ? t('emailCapturePane.sending') : t('emailCapturePane.sendWelcome')}
          </button>
        </div>
        {welcomeOutcome ? (
          <p className={welcomeOutcome.ok ? 'email-capture-ok' : 'email-capture-error'} role={welcomeOutcome.ok ? 'status' : 'alert'}>
            {welcomeOutcome.text}
          </p>
        ) : null}
      </section>

      <section className="email-capture-card" aria-labelledby="email-senders-title">
        <h3 id="email-senders-title">{t('emailCapturePane.allowedSenders')}</h3>
        <p className="mailbox-hint">{text('settings.email.allowedSendersHint', 'Your account email works at once. Add other addresses, such as an assistant’s or another inbox, and they work once their owner confirms. Trips from a sender that belongs to another Quillvane account are added to both accounts.')}</p>
        {!senders ? (
          <p>{t('common.loading')}</p>
        ) : (
          <ul className="email-sender-list">
            {senders.mainEmail ? senderRow(senders.mainEmail, 'main') : null}
            {senders.verified.map((s) => senderRow(s.email, 'verified'))}
            {senders.pending.map((s) => senderRow(s.email, 'pending'))}
          </ul>
        )}
        <div className="email-capture-row">
          <input type="email" placeholder={t('emailCapturePane.assistantExample')} aria-label={t('emailCapturePane.senderAddress')} value={senderInput} disabled={!!senderBusy} onChange={(e) => setSenderInput(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && addSender()} />
          <button type="button" disabled={!!senderBusy} onClick={addSender}>
            {t('emailCapturePane.addSender')}
          </button>
        </div>
        <p className="mailbox-hint">{text('settings.email.serviceReadable', 'The service keeps sender and welcome addresses readable, so it can route mail and send the letters.')}</p>
        {sendersError ? <p className="email-capture-error" role="alert">{sendersError}</p> : null}
      </section>

      <div ref={mailboxRef}>
        <MailboxCapture text={text} />
      </div>

      <details className="email-capture-card">
        <summary>{t('emailCapturePane.privateAddresses')}</summary>
        <p className="mailbox-hint">{t('emailCapturePane.privateAddressesHint')}</p>
        {[
          [t('emailCapturePane.privateNoteAddress'), privateNoteAddress],
          [t('emailCapturePane.privateItineraryAddress'), privateItineraryAddress],
        ].map(([label, value]) => (
          <div key={label} className="email-capture-address">
            <strong>{label}</strong>
            <code>{value || t('emailCapturePane.notAvailableYet')}</code>
            <CopyButton value={value ?? ''} disabled={!value} />
          </div>
        ))}
      </details>

      <section className="email-capture-card" aria-labelledby="email-how-title">
        <h3 id="email-how-title">{t('emailCapturePane.howItWorks')}</h3>
        <ol className="email-capture-steps">
          <li>
            <strong>{t('emailCapturePane.stepChoose')}</strong> {text('settings.email.stepChooseAddressBody', `Send notes to ${CAPTURE_ADDRESSES[0].address}, people and places to ${CAPTURE_ADDRESSES[1].address} and bookings to ${CAPTURE_ADDRESSES[2].address}.`)}
          </li>
          <li>
            <strong>{t('emailCapturePane.stepSend')}</strong> {t('emailCapturePane.stepSendBody')}
          </li>
          <li>
            <strong>{t('emailCapturePane.stepConvert')}</strong> {t('emailCapturePane.stepConvertBody')}
          </li>
          <li>
            <strong>{t('emailCapturePane.stepNotify')}</strong> {t('emailCapturePane.stepNotifyBody')}
          </li>
        </ol>
        <p>
          <strong>{t('emailCapturePane.proTip')}</strong> {t('emailCapturePane.proTipBody')}
        </p>
      </section>
      {subscription}
    </div>
  );
}

/** The section as the settings window shows it: it loads the private addresses first. */
export function EmailCaptureSettings({ getEmailAddress, getItineraryEmailAddress, scrollTarget }: { getEmailAddress?: () => Promise<unknown>; getItineraryEmailAddress?: () => Promise<unknown>; scrollTarget?: string | null }) {
  const authToken = useServiceSession();
  const [addresses, setAddresses] = useState<{ note: string | null; itinerary: string | null } | null>(null);
  const [attempt, setAttempt] = useState(0);
  // The getters may be new on every render of the window; only a retry asks again.
  const getters = useRef({ getEmailAddress, getItineraryEmailAddress });
  getters.current = { getEmailAddress, getItineraryEmailAddress };
  useEffect(() => {
    let live = true;
    setAddresses(null);
    const asText = (v: unknown) => (typeof v === 'string' && v ? v : null);
    const g = getters.current;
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
