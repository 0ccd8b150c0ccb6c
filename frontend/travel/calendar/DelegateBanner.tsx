// Says whose calendar is open and what the share lets the user do, with the user's own mail switch
// and, when the share gives one, the owner's itinerary address.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { WorkspaceChromeProps } from '../model/tripsWindowTypes';
import { useTripsT } from '../model/useTripsT';
import { calendarShares } from '../model/calendarShares';
import { cachedDelegateShareMeta, loadDelegateShareMeta, saveDelegateNotifications, type DelegateShareMeta } from './delegateShareControls';
import { useServiceSession } from '../../core/http/useServiceSession';

const COPIED_MS = 2000;

export default function DelegateBanner({ host, workspace }: WorkspaceChromeProps) {
  const t = useTripsT();
  const d = workspace.delegate;
  const authToken = useServiceSession();

  const encryptionKey = host.encryptionKey;
  const shareId = d?.shareId ?? null;
  const [meta, setMeta] = useState<DelegateShareMeta | null>(null);
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(d);
  latest.current = d;

  // The owner may turn the mails off or change the level while the banner is open: the shares store
  // reads the list again on the stream's notice, and a changed record reads the share's own again.
  const { calendars } = useSyncExternalStore(calendarShares.subscribe, calendarShares.getSnapshot);
  const listed = calendars.find((c) => c.id === shareId);
  const listedRecord = listed ? JSON.stringify(listed) : null;
  const metaOf = useRef<string | null>(null);

  useEffect(() => {
    if (metaOf.current !== shareId) {
      metaOf.current = shareId;
      setMeta(null);
    }
    if (!authToken || !shareId) return;
    const controller = new AbortController();
    let answered = false;
    // The device's copy until the service answers, so the address and the switch show offline too.
    void cachedDelegateShareMeta(shareId, encryptionKey).then((cached) => {
      if (cached && !answered && !controller.signal.aborted) setMeta((m) => m ?? cached);
    });
    loadDelegateShareMeta(shareId, controller.signal)
      .then((loaded) => {
        answered = true;
        if (!controller.signal.aborted) setMeta(loaded);
      })
      .catch((err: unknown) => {
        if (!controller.signal.aborted) console.error('Failed to load shared calendar events:', err instanceof Error ? err.message : err);
      });
    return () => controller.abort();
  }, [authToken, shareId, encryptionKey, listedRecord]);

  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);

  if (!d) return null;
  const mayChange = d.canCreate || d.canEdit || d.canDelete;
  // The same share reads as the owner's trips on the Trips tab and as their calendar elsewhere.
  const onTrips = workspace.activePane === 'world';
  const name = d.ownerName || t('calendar.sharedOwnerFallback');
  // The events answer's record is read fresh on each opening, so it wins over the listed share.
  const record = { ...d, ...(meta?.share ?? {}) };
  const ownerAllows = record.notifyDelegate !== false;
  const itineraryAddress = meta?.itineraryAddress ?? null;

  const toggle = async (enabled: boolean) => {
    if (!authToken) return;
    setSaving(true);
    try {
      const share = await saveDelegateNotifications(d.shareId, enabled);
      // Another share may have been opened meanwhile; only the one changed takes the answer.
      const current = latest.current;
      if (current?.shareId === d.shareId) {
        setMeta((m) => (m ? { ...m, share: m.share ? { ...m.share, ...share } : share } : m));
        workspace.setDelegateView({ ...current, delegateNotifyEnabled: share.delegateNotifyEnabled !== false });
      }
      // The switcher's list holds the share too; it reads it again.
      void calendarShares.refresh();
    } catch (err) {
      console.error('Failed to toggle calendar notifications:', err instanceof Error ? err.message : err);
    } finally {
      setSaving(false);
    }
  };

  const copy = async () => {
    if (!itineraryAddress) return;
    try {
      await navigator.clipboard.writeText(itineraryAddress);
      setCopied(true);
      trackFeature('calendar_sharing');
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (err) {
      console.error('Failed to copy itinerary address:', err instanceof Error ? err.message : err);
    }
  };

  return (
    <div className="calendar-delegate-banner" role="note">
      {t(onTrips ? 'calendar.sharedTripsBanner' : 'calendar.sharedCalendarBanner', { name })}.{' '}
      {mayChange ? t(onTrips ? 'calendar.canEditTheseTrips' : 'calendar.canEditThisCalendar') : t('calendar.delegateViewOnly')}{' '}
      <button type="button" onClick={() => workspace.setDelegateView(null)}>
        {t('calendar.backToMyCalendar')}
      </button>
      {itineraryAddress ? (
        <div className="calendar-delegate-itinerary">
          {t('calendar.itineraryCaptureLabel')}: <code>{itineraryAddress}</code>{' '}
          <button type="button" onClick={() => void copy()}>
            {t(copied ? 'calendar.itineraryCopied' : 'calendar.copyItineraryEmail')}
          </button>
          <p className="mailbox-hint">{t('calendar.itineraryCaptureNoMail')}</p>
        </div>
      ) : null}
      <label className="calendar-delegate-notify">
        <input
          type="checkbox"
          checked={ownerAllows && record.delegateNotifyEnabled !== false}
          disabled={!ownerAllows || saving}
          onChange={(e) => void toggle(e.target.checked)}
        />{' '}
        {t('calendar.notifyMeOfChanges')}
      </label>
    </div>
  );
}
