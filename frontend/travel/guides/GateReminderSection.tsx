// The "leave for the gate" reminder of a flight's details: choose the lead, set, update or cancel it.
import { useEffect, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { TripItem } from '../../core/trips/tripRecords';
import { cancelGateReminder, DEFAULT_GATE_REMINDER_MINUTES, followGateReminderDeparture, gateReminderFor, GATE_REMINDER_OFFSETS_MINUTES, scheduleGateReminder, type GateReminderRecord } from './gateReminders';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

export function GateReminderSection({ item, t }: { item: TripItem; t: TranslateFn }) {
  // The initializer reads the held reminder once, on mount. Later changes of the flight reach this
  // state through the effect below.
  const [record, setRecord] = useState<GateReminderRecord | null>(() => gateReminderFor(item));
  // This is the lead chosen in the select, not the one in force. The status line reads the
  // record's own minutes, so the two can differ until the button is pressed.
  const [minutes, setMinutes] = useState<number>(() => record?.minutesBeforeDeparture ?? DEFAULT_GATE_REMINDER_MINUTES);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // A new departure moves the reminder (or drops it when the new time has passed).
  useEffect(() => {
    // The flag belongs to one run of the effect. When the flight changes or the section unmounts,
    // a late answer for the earlier item is dropped instead of overwriting the newer record.
    let cancelled = false;
    void followGateReminderDeparture(item).then((held) => !cancelled && setRecord(held));
    return () => {
      cancelled = true;
    };
  }, [item]);

  // Both buttons go through here. While the work is pending, busy disables the select and the
  // buttons, so a second change cannot start from them. A failure is logged and its message shown,
  // and the record keeps its earlier value because the work sets it after its await.
  const run = async (work: () => Promise<void>, logPrefix: string) => {
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (e) {
      console.error(logPrefix, e);
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const at = record ? new Date(record.scheduledAt) : null;
  return (
    <section className="guide-section" aria-label={t('guides.gateReminderHeading')}>
      <h3>{t('guides.gateReminderHeading')}</h3>
      <p className="guide-small">{t('guides.gateReminderHint')}</p>
      <label>
        {t('guides.beforeDeparture')}{' '}
        <select value={minutes} disabled={busy} onChange={(e) => setMinutes(Number(e.target.value))}>
          {GATE_REMINDER_OFFSETS_MINUTES.map((m) => (
            <option key={m} value={m}>
              {t('guides.minutesOption', { minutes: m })}
            </option>
          ))}
        </select>
      </label>{' '}
      <button type="button" disabled={busy} onClick={() => void run(async () => setRecord(await scheduleGateReminder(item, minutes)), 'Failed to schedule gate reminder:')}>
        {record ? t('guides.updateReminder') : t('guides.setReminder')}
      </button>
      {record && (
        <button
          type="button"
          disabled={busy}
          onClick={() =>
            void run(async () => {
              // The record is cleared after the cancellation resolves. If that throws, the
              // reminder stays held and the cancel button remains for another try.
              await cancelGateReminder(item);
              setRecord(null);
            }, 'Failed to cancel gate reminder:')
          }
        >
          {t('guides.cancelReminder')}
        </button>
      )}
      {error && (
        <p role="alert" className="guide-error">
          {error}
        </p>
      )}
      {record && !error && at && (
        <p role="status">{t('guides.reminderSet', { minutes: record.minutesBeforeDeparture, time: formatDateTime(interfaceLanguage(), at) })}</p>
      )}
    </section>
  );
}
