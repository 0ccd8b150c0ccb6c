// Four steps from the private feed link to a subscription in the user's own calendar app. Calls no service.

import { CalendarDays, Lock, X } from 'lucide-react';
import { Fragment, useState, type ReactNode } from 'react';
import { useTripsT } from '../../model/useTripsT';

const GOOGLE_CALENDAR_WEB = 'https://calendar.google.com/';
const OUTLOOK_CALENDAR_WEB = 'https://outlook.live.com/calendar/';

/**
 * Each id is also part of a translation key, so a new one needs both an entry in the list below
 * and its own block of texts under clients.
 */
type ClientId = 'google' | 'outlookMac' | 'outlookWindows' | 'apple' | 'other';

/** The calendar apps offered, each with its icon and, where it has one, the web page its steps start from. */
export const CALENDAR_FEED_CLIENTS: { id: ClientId; icon: string; href?: string }[] = [
  { id: 'google', icon: 'G', href: GOOGLE_CALENDAR_WEB },
  { id: 'outlookMac', icon: 'M', href: OUTLOOK_CALENDAR_WEB },
  { id: 'outlookWindows', icon: 'W', href: OUTLOOK_CALENDAR_WEB },
  { id: 'apple', icon: 'A' },
  { id: 'other', icon: '+' },
];
/**
 * Both the order of the numbered instructions and the keys of their texts; each app needs all
 * four, whichever is chosen.
 */
const STEPS = ['step1', 'step2', 'step3', 'step4'] as const;

/** A text with the parts between ** in bold, so a translation marks its own words. */
export function emphasise(text: string): ReactNode[] {
  // Parts at odd positions stood after an opening mark. 'Open **Files** now' splits into 'Open ',
  // 'Files' and ' now', and position 1 turns bold. A text that starts with a mark yields an empty
  // first part, so the odd and even rule still holds. The position can serve as key because the
  // parts are never reordered.
  return text.split('**').map((part, i) => (i % 2 ? <strong key={i}>{part}</strong> : part));
}

/**
 * Leads through four pages by a single step number: how it works, choice of app, that app's
 * instructions with the link, and a closing page. The parent owns whether it is open and does the
 * copying; the page and the chosen app are kept here.
 */
export function CalendarFeedWizard({ isOpen, onClose, feedUrl, onCopy }: { isOpen: boolean; onClose(): void; feedUrl: string; onCopy(): void }) {
  const t = useTripsT();
  // Puts the wizard's own prefix before each key, so w('back') reads calendarFeedWizard.back.
  const w = (key: string, vars?: Record<string, string | number>) => t(`calendarFeedWizard.${key}`, vars);
  // Runs from 0 to 3. The buttons keep it in range: Back shows on 1 and 2 only, Next only below 3.
  // The progress list counts from one, so at step 2 the first two items show a tick and the third
  // shows 3. Next takes its label from the step it leaves, next0 to next2.
  const [step, setStep] = useState(0);
  // Starts with an app already chosen, so the instructions page has something to show even if the
  // user passes the choice without a click.
  const [client, setClient] = useState<ClientId>('google');
  // Must stay below the hooks: React needs the same hooks to run on each render, open or closed.
  if (!isOpen) return null;
  // Goes back to the first page before telling the parent. Returning null does not unmount the
  // component, so without this reset the page number would survive while the parent keeps the
  // wizard mounted. The chosen app is left as it was.
  const close = () => {
    setStep(0);
    onClose();
  };
  // The lookup cannot miss: client starts as an id from the list and is only ever set from the
  // list's own entries.
  const guide = CALENDAR_FEED_CLIENTS.find((c) => c.id === client)!;
  // Reads a text of the chosen app: with apple chosen, g('title') looks up
  // calendarFeedWizard.clients.apple.title.
  const g = (key: string) => w(`clients.${client}.${key}`);
  // The target check lets only a press on the backdrop itself close the wizard, since presses
  // inside the dialog bubble up to it too. Acting on the press rather than the click means that
  // selecting the link text and letting go outside the dialog does not close it.
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <div className="calendar-dialog calendar-feed-wizard" role="dialog" aria-modal="true" aria-label={w('dialogTitle')} onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          // Keeps the same Escape from also reaching key handlers of the elements around the
          // wizard.
          e.stopPropagation();
          onClose();
        }}>
        <button type="button" className="calendar-dialog-close" aria-label={w('close')} onClick={close}>
          <X size={16} aria-hidden="true" />
        </button>
        <header>
          <CalendarDays size={28} aria-hidden="true" />
          <p className="calendar-footnote">{w('kicker')}</p>
          <h2>{w('dialogTitle')}</h2>
          <p>{w('lead')}</p>
        </header>
        <ol className="calendar-wizard-progress" aria-label={w('progress', { step: step + 1 })}>
          {[0, 1, 2, 3].map((i) => (
            <li key={i} className={i <= step ? 'is-active' : ''}>
              {i < step ? '✓' : i + 1}
            </li>
          ))}
        </ol>
        {step === 0 ? (
          <div>
            <h3>{w('howTitle')}</h3>
            <p>{w('howText')}</p>
            <ul>
              <li>✓ <strong>{w('includedLabel')}</strong> {w('includedText')}</li>
              <li>↻ <strong>{w('currentLabel')}</strong> {w('currentText')}</li>
              <li>⌁ <strong>{w('readOnlyLabel')}</strong> {w('readOnlyText')}</li>
              <li>≠ <strong>{w('noLoopLabel')}</strong> {w('noLoopText')}</li>
            </ul>
            <p>
              <Lock size={14} aria-hidden="true" /> <strong>{w('passwordLabel')}</strong> {w('passwordText')}
            </p>
          </div>
        ) : null}
        {step === 1 ? (
          <div>
            <h3>{w('chooseTitle')}</h3>
            <p>{w('chooseText')}</p>
            {CALENDAR_FEED_CLIENTS.map((c) => (
              <button key={c.id} type="button" className="calendar-wizard-client" aria-pressed={c.id === client} onClick={() => setClient(c.id)}>
                <span aria-hidden="true">{c.icon}</span> <strong>{w(`clients.${c.id}.name`)}</strong> <small>{w(`clients.${c.id}.detail`)}</small> <span aria-hidden="true">{c.id === client ? '✓' : '›'}</span>
              </button>
            ))}
          </div>
        ) : null}
        {step === 2 ? (
          <div>
            <h3>{g('title')}</h3>
            <p>{g('note')}</p>
            <ol>
              {STEPS.map((key) => (
                <li key={key}>
                  <Fragment>{emphasise(g(key))}</Fragment>
                </li>
              ))}
            </ol>
            <label>
              {w('feedLinkLabel')}
              <input readOnly value={feedUrl} onFocus={(e) => e.target.select()} />
            </label>
            <button type="button" onClick={onCopy}>
              {w('copyLink')}
            </button>
            {guide.href ? (
              <a href={guide.href} target="_blank" rel="noreferrer noopener">
                {g('action')} ↗
              </a>
            ) : null}
          </div>
        ) : null}
        {step === 3 ? (
          <div>
            <p aria-hidden="true">✓</p>
            <h3>{w('doneTitle')}</h3>
            <p>{w('doneText')}</p>
            <ul>
              <li>{w('doneTip1')}</li>
              <li>{w('doneTip2')}</li>
              <li>{w('doneTip3')}</li>
            </ul>
          </div>
        ) : null}
        <div className="calendar-dialog-actions">
          {step === 1 || step === 2 ? (
            <button type="button" onClick={() => setStep(step - 1)}>
              {w('back')}
            </button>
          ) : null}
          {step < 3 ? (
            <button type="button" onClick={() => setStep(step + 1)}>
              {w(`next${step}`)}
            </button>
          ) : (
            <button type="button" onClick={close}>
              {w('done')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
