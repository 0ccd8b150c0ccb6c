// What asks to be connected again: the contacts' sign-in, a calendar that lost its link, and contacts
// that could not be decrypted under the current passphrase or saved for want of room.
import { Calendar, HardDrive, KeyRound, LockKeyhole } from 'lucide-react';
import { useLanguage } from '../../core/i18n/LanguageProvider';
import { contactsReauthText } from './bannerTexts';
import { Banner } from './bannerCards';
import type { MainBannersProps } from './mainBannersProps';

/**
 * The four banners are independent and can stack. None keeps state here: a button reports to the
 * owner of the props, and the banner goes when the changed props come back.
 */
export function ReconnectBanners({ p }: { p: MainBannersProps }) {
  // The translator serves only the close button of the last banner; the other wording is literal,
  // comes in through the props or is built by contactsReauthText.
  const { t } = useLanguage();
  return (
    <>
      {p.contactsReauthNeeded ? (
        <Banner
          kind="contacts-reauth"
          icon={<KeyRound size={18} />}
          actions={
            <>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  // contactsReauthNeeded both shows the banner and supplies its wording, so null
                  // removes it. Clearing it before the settings open keeps the request from
                  // staying on screen behind them; Dismiss does the same without opening anything.
                  p.setContactsReauthNeeded?.(null);
                  p.onOpenSettings?.('contacts');
                }}
              >
                Reconnect
              </button>
              <button type="button" className="btn btn-ghost" onClick={() => p.setContactsReauthNeeded?.(null)}>
                Dismiss
              </button>
            </>
          }
        >
          {contactsReauthText(p.contactsReauthNeeded)}
        </Banner>
      ) : null}
      {p.calendarReconnectNeeded && !p.calendarReconnectDismissed ? (
        <Banner
          kind="calendar-reconnect"
          icon={<Calendar size={18} />}
          actions={
            <>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  // Dismissal is a flag of its own, and the banner needs the link to be lost and
                  // the flag unset. Setting it hides the banner while calendarReconnectNeeded
                  // still records the lost link. It happens before the branch, so either route
                  // hides the banner.
                  p.setCalendarReconnectDismissed?.(true);
                  // A direct reconnect handler wins, and the calendar settings are the fallback.
                  // If both callbacks are given, only onCalendarReconnect runs.
                  if (p.onCalendarReconnect) p.onCalendarReconnect();
                  else p.onOpenCalendarSettings?.();
                }}
              >
                {p.calendarReconnectCta || 'Reconnect calendar'}
              </button>
              <button type="button" className="btn btn-ghost" onClick={() => p.setCalendarReconnectDismissed?.(true)}>
                Dismiss
              </button>
            </>
          }
        >
          {p.calendarReconnectMessage || 'A calendar you connected is no longer linked. Reconnect Google, Outlook, or TripIt to keep events in sync.'}
        </Banner>
      ) : null}
      {p.contactsDecryptionError ? (
        <Banner
          kind="contacts-decryption"
          icon={<LockKeyhole size={18} />}
          actions={
            <>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  // Opening the settings does not clear the error, so the banner is dismissed
                  // explicitly. The 'contacts' section is the same one the sign-in banner opens.
                  p.dismissContactsDecryptionError?.();
                  p.onOpenSettings?.('contacts');
                }}
              >
                Open Contacts Settings
              </button>
              <button type="button" className="btn btn-ghost" onClick={p.dismissContactsDecryptionError}>
                Dismiss
              </button>
            </>
          }
        >
          <strong>Contacts couldn&apos;t be decrypted.</strong> This usually happens when your encryption passphrase has changed. Go to Settings → Contacts to re-sync your contacts.
        </Banner>
      ) : null}
      {p.contactsSaveRefusal ? (
        <Banner
          kind="contacts-save-refused"
          icon={<HardDrive size={18} />}
          actions={
            <button type="button" className="btn btn-ghost" onClick={p.dismissContactsSaveRefusal}>
              {t('common.close')}
            </button>
          }
        >
          {p.contactsSaveRefusal}
        </Banner>
      ) : null}
    </>
  );
}
