// "When will I be in…": home and the cities of the next six months; picking one shares a ready message.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { useAirportDerived } from '../../model/useAirportDerived';
import type { Trip } from '../../../core/trips/tripRecords';
import { isShareCancel, shareOut } from '../../../sharing/share/shareOut';
import { buildWhenInStays, whenInSentence, type WhenInGroup } from '../whenIn';

/**
 * The popover's rows are worked out from the trips while it is open; picking one runs pick, which
 * shares the message and closes the popover on success.
 */
export function WhenWillIBeInButton({ trips, homeAirports, now, t }: { trips: Trip[]; homeAirports: string[]; now: number; t: TranslateFn }) {
  const [open, setOpen] = useState(false);
  // Id of the group being shared, or null when idle. It holds back a second pick and swaps that
  // one row's summary for the sharing text.
  const [sharing, setSharing] = useState<string | null>(null);
  const [error, setError] = useState('');
  // The note is drawn outside the popover because a successful share closes the popover at the
  // same moment.
  const [copied, setCopied] = useState(false);
  const wrap = useRef<HTMLSpanElement | null>(null);
  // Which stays are home is read from the airport table, so the list is worked out again once it is in.
  const derive = useCallback(() => (open ? buildWhenInStays(trips, { now, homeAirports }) : []), [open, trips, now, homeAirports]);
  // While closed, derive returns an empty list, so no stays are built until the user opens the
  // popover.
  const groups = useAirportDerived(derive);

  // The document listeners exist only while the popover is open; closing or unmounting takes them
  // off again.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      // The wrapper holds the button as well as the popover. A press on the button therefore
      // counts as inside and is left to its own click; closing here first would let that click
      // open the popover again.
      if (wrap.current && !wrap.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    // Capture runs this before handlers deeper in the page, so one that stops propagation there
    // cannot keep the popover open. Removal has to pass the same flag or the listener would stay
    // attached.
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const pick = async (group: WhenInGroup) => {
    const message = whenInSentence(group, { now });
    // A group without message text has nothing to share, and a pick made while another is under
    // way is dropped.
    if (!message.text || sharing) return;
    setError('');
    setSharing(group.id);
    try {
      const outcome = await shareOut({ ...message, dialogTitle: t('calendar.whenWillIBeIn') });
      // Reached only once shareOut has resolved; a cancelled or failed share jumps to the catch
      // and is not counted.
      trackFeature('trips_when_will_i_be_in_share', { lastValue: group.isHome ? 'home' : 'city' });
      setOpen(false);
      setCopied(outcome === 'copied');
    } catch (err) {
      // Cancelling is the user's choice, so it shows no error. In both cases the popover stays
      // open for another try.
      if (!isShareCancel(err)) {
        console.error('Failed to share when-will-I-be-in message:', err);
        setError(t('calendar.whenWillIBeInShareFailed'));
      }
    } finally {
      // Runs after success, cancel and failure alike; without it the rows would stay disabled
      // after a failed share.
      setSharing(null);
    }
  };

  useEffect(() => {
    if (!copied) return;
    // The note goes after four seconds, and the cleanup stops the timer if the component unmounts
    // sooner.
    const timer = setTimeout(() => setCopied(false), 4000);
    return () => clearTimeout(timer);
  }, [copied]);

  return (
    <span className="when-in" ref={wrap}>
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        title={open ? undefined : t('calendar.whenWillIBeInTooltip')}
        onClick={() => {
          // An old failure message would otherwise show again the next time the list opens.
          setError('');
          setOpen((o) => !o);
        }}
      >
        {t('calendar.whenWillIBeIn')}
      </button>
      {copied && <span role="status">{t('calendar.whenWillIBeInCopied')}</span>}
      {open && (
        <div className="when-in-popover" role="dialog" aria-label={t('calendar.whenWillIBeInList')}>
          <strong>{t('calendar.whenWillIBeInList')}</strong>
          {!groups.length ? (
            <p>{t('calendar.whenWillIBeInEmpty')}</p>
          ) : (
            <ul role="listbox" aria-label={t('calendar.whenWillIBeInList')}>
              {groups.map((g) => (
                <li key={g.id} role="option" aria-selected={false} aria-disabled={!!sharing} tabIndex={0} onClick={() => void pick(g)} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && void pick(g)}>
                  <span className="when-in-name">{g.isHome ? t('calendar.home') : g.name}</span>
                  {g.current && <span className="when-in-now">{t('calendar.whenWillIBeInNow')}</span>}
                  <span className="when-in-summary">{sharing === g.id ? t('calendar.whenWillIBeInSharing') : g.summary}</span>
                </li>
              ))}
            </ul>
          )}
          {error && <p role="alert">{error}</p>}
        </div>
      )}
    </span>
  );
}
