// The capture addresses, the account's private ones and how capture works, each with a copy button.
import { Check, Copy } from 'lucide-react';
import { useState } from 'react';
import { useLanguage } from '../../core/i18n';
import type { Text } from './MailboxCapture';

/** The shared capture addresses; the mail gateway files by sender, so one set serves everyone. */
const CAPTURE_DOMAIN = 'capture.quillvane.local';
/**
 * HowCaptureWorksCard reads entries 0, 1 and 2 by position for notes, people and bookings, so a
 * reordered or inserted entry changes what its sentence says. The label is only the tail of a
 * translation key: 'addressNotes' is looked up as 'emailCapturePane.addressNotes'. An empty
 * aliases list renders no alias rows.
 */
const CAPTURE_ADDRESSES = [
  { id: 'notes', label: 'addressNotes', address: `notes@${CAPTURE_DOMAIN}`, aliases: [] as string[] },
  { id: 'people', label: 'addressPeople', address: `people@${CAPTURE_DOMAIN}`, aliases: [] as string[] },
  { id: 'trips', label: 'addressTrips', address: `trips@${CAPTURE_DOMAIN}`, aliases: [`plans@${CAPTURE_DOMAIN}`, `boardingpasses@${CAPTURE_DOMAIN}`, `passes@${CAPTURE_DOMAIN}`] },
];

/**
 * Each button holds its own copied flag, so pressing one leaves the labels of the others alone.
 * The value is handed to the clipboard exactly as given, so callers pass the bare address without
 * any label.
 */
function CopyButton({ value, disabled = false }: { value: string; disabled?: boolean }) {
  const { t } = useLanguage();
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(value);
      // Reached only once the clipboard write has resolved. If the browser refuses the write, the
      // label stays on Copy and the failure goes to the console alone.
      setCopied(true);
      // The tick and the copied label last 2000 ms, then the button offers Copy again.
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

/**
 * Needs no props because its rows come from the constant list. Each alias gets its own copy button
 * beside the main one, so the trips entry shows four buttons: one for its address and three for
 * its aliases.
 */
export function CaptureAddressesCard() {
  const { t } = useLanguage();
  return (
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
  );
}

/**
 * A null or empty address shows the not-available text and disables its button; the empty string
 * passed then only satisfies the button's string type. The translated labels serve as React keys,
 * so the two must differ in every language.
 */
export function PrivateAddressesCard({ privateNoteAddress, privateItineraryAddress }: { privateNoteAddress: string | null; privateItineraryAddress: string | null }) {
  const { t } = useLanguage();
  return (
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
  );
}

/**
 * The first step's addresses are built into the fallback sentence and not passed as values. A
 * translation found under that key replaces the whole sentence, addresses included.
 */
export function HowCaptureWorksCard({ text }: { text: Text }) {
  const { t } = useLanguage();
  return (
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
  );
}
