// The imported itineraries as a dialog, or as a chip while the user looks at one in Trips.
import { BedDouble, Car, Drama, Luggage, Plane, Ship, Ticket, TicketCheck, TrainFront, UtensilsCrossed, X } from 'lucide-react';
import { useLanguage } from '../core/i18n';
import { Toast } from '../core/widgets/Toast';
import { ToastSlot } from '../core/widgets/ToastColumn';
import { useHoldPromptsWhile } from '../core/prompts/usePromptTurn';
import { formatItemDate } from './mailboxJobs';
import type { ImportedItineraries } from './useImportedItineraries';

const ITEM_ICONS: Record<string, typeof Plane> = { air: Plane, boarding_pass: Ticket, lodging: BedDouble, car: Car, rail: TrainFront, cruise: Ship, restaurant: UtensilsCrossed, event: Drama, activity: TicketCheck };

type Text = (key: string, fallback: string, values?: Record<string, string | number>) => string;

export function ImportedItinerariesView({ imported, text }: { imported: ImportedItineraries; text: Text }) {
  const { language } = useLanguage();
  const { dialog, minimised } = imported;
  useHoldPromptsWhile(!!dialog && !minimised);
  if (!dialog) return null;
  const heading = text('settings.email.mailbox.importedItinerariesTitle', 'Imported itineraries ({{count}})', { count: dialog.items.length });
  const hasPass = dialog.items.some((i) => i.itemType === 'boarding_pass');
  return (
    <>
  {dialog && minimised ? (
    <ToastSlot>
    <Toast open className="mailbox-imported-chip" as="div">
      <button type="button" className="mailbox-imported-chip-open" onClick={() => imported.reopen()}>
        <Luggage size={16} aria-hidden="true" /> <span>{heading}</span> <span className="mailbox-imported-chip-account">{dialog.accountId}</span>
      </button>
      <button type="button" className="mailbox-imported-chip-close" aria-label={text('common.close', 'Close')} onClick={() => imported.close()}>
        <X size={14} aria-hidden="true" />
      </button>
    </Toast>
    </ToastSlot>
  ) : null}
  {dialog && !minimised ? (
    <div className="mailbox-imported-backdrop" onMouseDown={(e) => e.target === e.currentTarget && imported.close()}>
      <div className="mailbox-imported-dialog" role="dialog" aria-modal="true" aria-labelledby="mailbox-imported-title">
        <div className="mailbox-imported-head">
          <h2 id="mailbox-imported-title">{heading}</h2>
          <button type="button" aria-label={text('common.close', 'Close')} onClick={() => imported.close()}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <p>
          {text('settings.email.mailbox.importedItinerariesSubtitle', 'From {{email}}. Select any itinerary to view it in Trips.', { email: dialog.accountId })}
          {hasPass ? ` ${text('settings.email.mailbox.importedBoardingPassesHint', 'Boarding passes are also saved under Travel IDs.')}` : ''}
        </p>
        <div className="mailbox-imported-list" ref={imported.listRef}>
          {dialog.items.map((item) => {
            const Icon = ITEM_ICONS[item.itemType] ?? Luggage;
            const line = [item.start ? formatItemDate(item.start, language) : '', item.location ?? ''].filter(Boolean).join(' · ');
            return (
              <button type="button" key={item.id} className="mailbox-imported-item" onClick={() => imported.choose(item)}>
                <Icon size={18} aria-hidden="true" />
                <span className="mailbox-imported-item-text">
                  <strong>{item.title}</strong>
                  {line ? <span>{line}</span> : null}
                </span>
                <span className="mailbox-imported-item-action">
                  {item.itemType === 'boarding_pass' ? text('settings.email.mailbox.viewImportedBoardingPass', 'Open Travel ID') : text('settings.email.mailbox.viewImportedItinerary', 'View')}
                </span>
              </button>
            );
          })}
        </div>
        <div className="mailbox-imported-foot">
          <button type="button" onClick={() => imported.close()}>
            {text('common.close', 'Close')}
          </button>
        </div>
      </div>
    </div>
  ) : null}
    </>
  );
}
