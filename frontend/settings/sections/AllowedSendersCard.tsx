// The allowed-senders card: each address with its state, and the field that adds one.
import { useLanguage } from '../../core/i18n';
import type { Text } from './MailboxCapture';
import type { AllowedSenders } from './useAllowedSenders';

/**
 * Keeps no state of its own: the typed address, the lists, the busy flag and the error live in the
 * model, and the controls call back into it. While busy is set the field and the buttons are
 * disabled, so no other action can start from this card.
 */
export function AllowedSendersCard({ model, text }: { model: AllowedSenders; text: Text }) {
  const { t } = useLanguage();
  const { senders, busy } = model;
  // The account's main address gets no buttons, a verified one can be removed, and a pending one
  // can also be sent its confirmation again. The state is part of the React key, so an address
  // listed under two states still gives two distinct keys.
  const senderRow = (email: string, state: 'main' | 'verified' | 'pending') => (
    <li key={`${state}:${email}`} className="email-sender-row" data-sender={email}>
      <span className="email-sender-address">{email}</span>
      <span className="email-sender-state">{state === 'main' ? t('emailCapturePane.accountEmail') : state === 'verified' ? t('emailCapturePane.verified') : t('emailCapturePane.confirmationPending')}</span>
      {state === 'pending' ? (
        <button type="button" disabled={!!busy} onClick={() => model.resend(email)}>
          {t('emailCapturePane.resend')}
        </button>
      ) : null}
      {state !== 'main' ? (
        <button type="button" disabled={!!busy} onClick={() => model.remove(email)}>
          {t('common.remove')}
        </button>
      ) : null}
    </li>
  );
  // Missing senders mean the lists haven't loaded, while loaded but empty lists give an empty list
  // element. The row for adding shows in both cases. Enter calls model.add without arguments and
  // the button hands it the click event, so the address has to come from model.input.
  return (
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
        <input type="email" placeholder={t('emailCapturePane.assistantExample')} aria-label={t('emailCapturePane.senderAddress')} value={model.input} disabled={!!busy} onChange={(e) => model.setInput(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && model.add()} />
        <button type="button" disabled={!!busy} onClick={model.add}>
          {t('emailCapturePane.addSender')}
        </button>
      </div>
      <p className="mailbox-hint">{text('settings.email.serviceReadable', 'The service keeps sender and welcome addresses readable, so it can route mail and send the letters.')}</p>
      {model.error ? <p className="email-capture-error" role="alert">{model.error}</p> : null}
    </section>
  );
}
