// "Hidden plans": what was taken off the timeline, with Restore and Erase for good, and the two-step
// "Forget everything". The last list is kept encrypted on the device so the window opens offline.

import { Car, Hotel, MapPin, Plane, Ticket, TrainFront, type LucideIcon, UtensilsCrossed, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { useEscapeClose } from '../../../core/device/escapeStack';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import { useHiddenPlanEntries } from './useHiddenPlanEntries';
import { ForgetTravelConfirm, ForgetTravelSection, useForgetTravel } from './ForgetTravelSection';
import type { HiddenTravelEntry } from '../travelEdits';
import { formatDate, formatDateTime, interfaceLanguage } from '../../../core/i18n/formatters';

/**
 * The optional callbacks decide what is offered: without purgeEntry the rows have no erase button,
 * and without forgetEverything its section is left out. Restore is offered on each row.
 */
export interface HiddenTravelPlansModalProps {
  encryptionKey: CryptoKey | null;
  loadEntries: () => Promise<HiddenTravelEntry[]>;
  restoreEntry: (entry: HiddenTravelEntry) => Promise<HiddenTravelEntry[]>;
  purgeEntry?: (entry: HiddenTravelEntry) => Promise<HiddenTravelEntry[]>;
  /** Absent where the viewer may not delete the travel (a share without that right). */
  forgetEverything?: () => Promise<void>;
  onClose: () => void;
  t: TranslateFn;
}

/**
 * Keyed by the entry's itemType; a type without an icon here gets the map pin.
 */
const ICONS: Record<string, LucideIcon> = { air: Plane, lodging: Hotel, car: Car, rail: TrainFront, restaurant: UtensilsCrossed, event: Ticket };
function PlanIcon({ kind }: { kind: string }) {
  const Icon = ICONS[kind] ?? MapPin;
  return <Icon size={16} aria-hidden="true" />;
}

/**
 * A missing, empty, non-string or unparseable value gives an empty text, which the callers filter
 * out, so no "Invalid Date" reaches a row.
 */
const dayText = (v: unknown) => {
  const ms = typeof v === 'string' && v ? Date.parse(v) : Number.NaN;
  return Number.isFinite(ms) ? formatDate(interfaceLanguage(), ms, { day: 'numeric', month: 'short', year: 'numeric' }) : '';
};

function useOnline(): boolean {
  // Only an explicit false from the browser counts as offline; where there is no navigator, or it
  // does not report onLine, the hook starts as online.
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  useEffect(() => {
    const up = () => setOnline(true);
    const down = () => setOnline(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    // Removal needs the very functions that were added, which is why up and down are named
    // constants.
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }, []);
  return online;
}

/**
 * Falls back from the title to the confirmation number and then to a general text; an empty string
 * counts as missing. The row and the erase question both use it, so they name a plan alike.
 */
export function hiddenPlanTitle(entry: HiddenTravelEntry, t: TranslateFn): string {
  if (entry.title) return String(entry.title);
  if (entry.confirmationNumber) return t('calendar.hiddenPlanConfirmationOnly', { confirmation: entry.confirmationNumber });
  return t('calendar.hiddenPlanUnknown');
}

export function HiddenTravelPlansModal({ encryptionKey, loadEntries, restoreEntry, purgeEntry, forgetEverything, onClose, t }: HiddenTravelPlansModalProps) {
  useEscapeClose(onClose);
  const online = useOnline();
  const list = useHiddenPlanEntries(encryptionKey, loadEntries, t);
  const { entries, cachedAt, loadError, actionError, busy, act } = list;
  // The entry whose erasure awaits confirmation; null keeps the dialog closed.
  const [erasing, setErasing] = useState<HiddenTravelEntry | null>(null);
  // Forgetting reports its failure through the list's action error, so it appears in the same
  // alert as a failed restore or erase.
  const forget = useForgetTravel(forgetEverything, encryptionKey, list.setActionError);
  // Changes are held back while an entry's action or the forgetting runs, while offline, and while
  // a cached list stands in after a failed load. A cached time without a load error does not block
  // by itself.
  const disabled = !!busy || forget.forgetting || !online || (cachedAt !== null && !!loadError);

  return (
    <div className="hidden-plans-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="hidden-plans" role="dialog" aria-modal="true" aria-label={t('calendar.hiddenPlans')}>
        <header>
          <h2>{t('calendar.hiddenPlans')}</h2>
          <button type="button" aria-label={t('common.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <p>{t('calendar.hiddenPlansIntro')}</p>
        {cachedAt && <p className="hidden-plans-cached">{t('calendar.hiddenPlansCachedAt', { time: formatDateTime(interfaceLanguage(), cachedAt) })}</p>}
        {loadError && <p role="alert">{loadError}</p>}
        {entries === null ? (
          <p>{t('common.loading')}</p>
        ) : entries.length === 0 && !loadError ? (
          <p>{t('calendar.hiddenPlansEmpty')}</p>
        ) : (
          <ul className="hidden-plans-list">
            {entries.map((entry) => {
              // Empty dates drop out first, so an entry with only an end date shows that one day.
              const dates = [dayText(entry.start), dayText(entry.end)].filter(Boolean);
              // The formatted days are compared, not the times: 3 May to 5 May gives both joined
              // by a dash, while 09:00 and 17:00 on 3 May give that day once. With no dates the
              // text is empty and the row shows just the destination.
              const when = dates.length === 2 && dates[0] !== dates[1] ? dates.join(' – ') : (dates[0] ?? '');
              // The cancelled kind alone gets the cancellation wording, with its number if there
              // is one; other kinds read as removed.
              const status =
                entry.kind === 'cancelled'
                  ? entry.confirmationNumber
                    ? t('calendar.hiddenPlanCancelled', { confirmation: entry.confirmationNumber })
                    : t('calendar.hiddenPlanCancelledNoConfirmation')
                  : t('calendar.hiddenPlanRemoved');
              return (
                <li key={entry.id} data-entry-id={entry.id}>
                  <PlanIcon kind={String(entry.itemType)} />
                  <strong>{hiddenPlanTitle(entry, t)}</strong>
                  <span>{[when, entry.destination].filter(Boolean).join(' · ')}</span>
                  <span>{[status, dayText(entry.deletedAt)].filter(Boolean).join(' · ')}</span>
                  <button type="button" disabled={disabled} onClick={() => void act(entry, restoreEntry, 'Failed to restore hidden travel plan:')}>
                    {busy === entry.id ? t('calendar.hiddenPlanRestoring') : t('calendar.hiddenPlanRestore')}
                  </button>
                  {purgeEntry && (
                    <button type="button" disabled={disabled} onClick={() => setErasing(entry)}>
                      {t('calendar.hiddenPlanErase')}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
        {actionError && <p role="alert">{actionError}</p>}
        {forgetEverything && <ForgetTravelSection forget={forget} disabled={disabled} confirmBlocked={!!busy || !online} t={t} />}
        <ConfirmModal
          isOpen={!!erasing}
          onClose={() => setErasing(null)}
          onConfirm={() => {
            // The entry is held in a constant, then the question is closed before the erase
            // starts, so the outcome shows in the list behind it. The check below covers a confirm
            // with no entry pending.
            const entry = erasing;
            setErasing(null);
            if (entry && purgeEntry) void act(entry, purgeEntry, 'Failed to erase hidden travel plan:');
          }}
          title={t('calendar.hiddenPlanEraseTitle')}
          message={erasing ? t('calendar.hiddenPlanEraseMessage', { title: hiddenPlanTitle(erasing, t) }) : ''}
          confirmText={t('calendar.hiddenPlanEraseConfirm')}
          confirmDanger
        />
        <ForgetTravelConfirm forget={forget} t={t} />
      </div>
    </div>
  );
}
