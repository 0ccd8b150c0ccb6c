// The remind and message menus of a person card.

import { useRef, useState, type ReactElement } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { FeatureHelpTooltip } from '../../core/help/FeatureHelpTooltip';
import { openExternalLink, useEscapeClose, useOutsidePress } from '../../core/device';
import { isNativeShell } from '../../core/platform/nativeShell';
import { contactEmails, contactPhones, type Contact } from '../contact';
import { FOLLOW_UP_PRESETS, followUpDateToIso, followUpPresetDate, followUpTitle, localCalendarDate, type PersonReminder } from './followUps';
import { MESSENGER_ANDROID_PACKAGE, canSendTextMessages, mailtoLink, messengerChatLink, messengerDigits, smsLink } from './messageLinks';

/** The menu's button under its help tip, which rests while the menu is open: it would only cover it. */
function TippedButton({ tip, open, children }: { tip?: MenuTip; open: boolean; children: ReactElement<Record<string, unknown>> }) {
  // Without a tip the button is returned bare, and the menus then give it a title in place of the
  // tooltip.
  if (!tip) return children;
  return <FeatureHelpTooltip position="top" customName={tip.name} customDescription={tip.description} disabled={open}>{children}</FeatureHelpTooltip>;
}

export interface MenuTip {
  name: string;
  description: string;
}

/**
 * reminderDate is undefined for a reminder tied to a place; options then carries triggerType
 * 'location'.
 */
export type CreatePersonReminder = (personId: string, reminderDate: string | undefined, options: Record<string, unknown>) => Promise<unknown>;

export function RemindMenu({ person, onCreateReminder, pendingReminders = [], t, disabled = false, tip }: {
  person: Contact;
  onCreateReminder: CreatePersonReminder;
  pendingReminders?: readonly PersonReminder[];
  t: TranslateFn;
  disabled?: boolean;
  tip?: MenuTip;
}) {
  const [open, setOpen] = useState(false);
  // The date dialog has its own state because it replaces the menu list: openSheet closes one and
  // opens the other.
  const [sheet, setSheet] = useState(false);
  const [date, setDate] = useState('');
  const [busy, setBusy] = useState(false);
  // Clears the date too, so a cancelled choice doesn't linger; openSheet fills in a fresh one each
  // time.
  const closeAll = () => {
    setOpen(false);
    setSheet(false);
    setDate('');
  };
  // Escape closes both the menu and the date dialog, whereas the outside press below is active
  // only for the menu. Pressing beside the dialog therefore keeps a date being chosen.
  useEscapeClose(closeAll, open || sheet);
  // Wraps the button as well as the list, so a press on the button counts as inside and is left to
  // the button's own toggle.
  const box = useRef<HTMLDivElement | null>(null);
  useOutsidePress(box, open, () => setOpen(false));
  // The person's next step becomes the reminder's title; a blank summary falls back to a title
  // made from the name.
  const title = person.nextSteps?.summary?.trim() || followUpTitle(person.name);
  // An open location reminder hides the "next time in" item, so a second one can't be added from
  // this menu. Completed ones don't count.
  const hasLocation = pendingReminders.some((r) => r.triggerType === 'location' && !r.completed);

  const create = async (reminderDate: string | undefined, triggerType?: 'location') => {
    // Only a location reminder may lack a date. A preset that yields no date stops here, before
    // busy is set.
    if (!reminderDate && triggerType !== 'location') return;
    setBusy(true);
    try {
      // triggerType is added only when set. A location reminder sends an undefined date with the
      // title, triggerType 'location' and skipPermissionRequest; a dated one sends the same
      // options without triggerType.
      await onCreateReminder(person.id, reminderDate, { title, ...(triggerType ? { triggerType } : {}), skipPermissionRequest: true });
      closeAll();
    } catch {
      // The pane reports the failure; the menu stays open to try again.
    } finally {
      // Runs after failure too, otherwise the items would stay disabled and the retry would be
      // impossible.
      setBusy(false);
    }
  };

  const openSheet = () => {
    setOpen(false);
    // Local days: east of UTC the UTC date would still be yesterday.
    const tomorrow = new Date();
    // This is the Date method, not the state setter. It rolls over month ends: on 31 January, day
    // 32 becomes 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1);
    setDate(localCalendarDate(tomorrow));
    setSheet(true);
  };

  return (
    <div className="people-menu" ref={box}>
      <TippedButton tip={tip} open={open || sheet}>
        <button type="button" className="people-icon-button" aria-label={t('peopleAndPlaces.remindMe')} title={tip ? undefined : t('peopleAndPlaces.remindMe')} aria-haspopup="menu" aria-expanded={open} disabled={disabled || busy} onClick={() => setOpen((v) => !v)}>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0" fill="none" stroke="currentColor" strokeWidth="2" /></svg>
        </button>
      </TippedButton>
      {open ? (
        <div role="menu" className="people-menu-list">
          {FOLLOW_UP_PRESETS.map((preset) => (
            <button key={preset} type="button" role="menuitem" disabled={busy} onClick={() => void create(followUpPresetDate(preset) ?? undefined)}>
              {t(preset === 'tomorrow' ? 'peopleAndPlaces.remindTomorrow' : preset === 'next-week' ? 'peopleAndPlaces.remindNextWeek' : 'peopleAndPlaces.remindNextMonth')}
            </button>
          ))}
          {person.city?.trim() && !hasLocation ? (
            <button type="button" role="menuitem" disabled={busy} onClick={() => void create(undefined, 'location')}>
              {t('peopleAndPlaces.remindNextTimeIn', { city: person.city.trim() })}
            </button>
          ) : null}
          <button type="button" role="menuitem" disabled={busy} onClick={openSheet}>
            {t('peopleAndPlaces.remindChooseDate')}
          </button>
        </div>
      ) : null}
      {sheet ? (
        <div role="dialog" aria-label={t('peopleAndPlaces.remindChooseDate')} className="people-date-sheet">
          <label>
            {t('peopleAndPlaces.remindChooseDate')}
            <input type="date" value={date} min={localCalendarDate(new Date())} onChange={(e) => setDate(e.target.value)} />
          </label>
          <button type="button" onClick={closeAll}>{t('common.cancel')}</button>
          <button type="button" disabled={!date || busy} onClick={() => {
            // The field holds a plain calendar day, which is converted before saving. If the
            // conversion yields nothing, the dialog stays open and no reminder is created.
            const iso = followUpDateToIso(date);
            if (iso) void create(iso);
          }}>
            {t('peopleAndPlaces.remindSet')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

export function MessageMenu({ person, t, disabled = false, tip }: { person: Contact; t: TranslateFn; disabled?: boolean; tip?: MenuTip }) {
  const [open, setOpen] = useState(false);
  // The check is evaluated on each render, but the ref keeps the first result, so the text message
  // items don't come and go while the card is mounted.
  const texting = useRef(canSendTextMessages(undefined, isNativeShell())).current;
  useEscapeClose(() => setOpen(false), open);
  const box = useRef<HTMLDivElement | null>(null);
  useOutsidePress(box, open, () => setOpen(false));
  const phones = contactPhones(person);
  const emails = contactEmails(person);
  // Has to stand below the hooks, since returning before them would change their number between
  // renders. It is the same condition as the card's message flag.
  if (!phones.length && !emails.length) return null;
  const go = (link: string, androidPackage?: string) => {
    // Closes the menu before the link opens and without waiting for the outcome.
    setOpen(false);
    // The package name is passed on only for the messenger chat; text message and mail links go
    // without it.
    void openExternalLink(link, androidPackage ? { androidPackage } : {});
  };
  return (
    <div className="people-menu" ref={box}>
      <TippedButton tip={tip} open={open}>
        <button type="button" className="people-icon-button" aria-label={t('peopleAndPlaces.message')} title={tip ? undefined : t('peopleAndPlaces.message')} aria-haspopup="menu" aria-expanded={open} disabled={disabled} onClick={() => setOpen((v) => !v)}>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M4 5h16v10H8l-4 4z" fill="none" stroke="currentColor" strokeWidth="2" /></svg>
        </button>
      </TippedButton>
      {open ? (
        <div role="menu" className="people-menu-list">
          {phones.map((phone) => {
            // Three outcomes: a result with digits gives a chat link, a result without digits
            // gives a disabled row saying that the country code is needed, and no result gives no
            // row at all.
            const chat = messengerDigits(phone, person);
            return (
              <div key={phone}>
                {texting ? (
                  <button type="button" role="menuitem" onClick={() => go(smsLink(phone))}>
                    {t('peopleAndPlaces.messageText')} <span>{phone}</span>
                  </button>
                ) : null}
                {chat && 'digits' in chat ? (
                  <button type="button" role="menuitem" onClick={() => go(messengerChatLink(chat.digits), MESSENGER_ANDROID_PACKAGE)}>
                    {t('peopleAndPlaces.messageWhatsApp')} <span>+{chat.digits}</span>
                  </button>
                ) : chat ? (
                  <div role="menuitem" aria-disabled="true" className="people-menu-disabled">
                    {t('peopleAndPlaces.messageWhatsApp')} <span>{phone}</span>
                    <small>{t('peopleAndPlaces.messageWhatsAppNeedsCountryCode', { phone })}</small>
                  </div>
                ) : null}
              </div>
            );
          })}
          {emails.map((email) => (
            <button key={email} type="button" role="menuitem" onClick={() => go(mailtoLink(email))}>
              {t('peopleAndPlaces.messageEmail')} <span>{email}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
