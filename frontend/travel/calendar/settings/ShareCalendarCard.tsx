// "Share your calendar": opens the sharing centre from the calendar settings. The dialog stays
// mounted, so a link made here can be copied again until the settings close.
import { useState } from 'react';
import { Share2 } from 'lucide-react';
import type { TranslateFn } from '../../../core/i18n';
import { CalendarShareDialog } from '../CalendarShareDialog';

export function ShareCalendarCard({ t, encryptionKey, user }: { t: TranslateFn; encryptionKey: CryptoKey | null; user: { name?: string; email?: string } | null }) {
  const [open, setOpen] = useState(false);
  return (
    <section className="calendar-settings-card" aria-label={t('settings.calendar.shareCardTitle')}>
      <h3>
        <Share2 size={18} aria-hidden="true" /> {t('settings.calendar.shareCardTitle')}
      </h3>
      <p className="calendar-footnote">{t('settings.calendar.shareCardHint')}</p>
      <div className="calendar-dialog-actions">
        <button type="button" onClick={() => setOpen(true)}>
          {t('calendar.shareCalendar')}
        </button>
      </div>
      <CalendarShareDialog open={open} t={t} encryptionKey={encryptionKey} user={user} onClose={() => setOpen(false)} />
    </section>
  );
}
