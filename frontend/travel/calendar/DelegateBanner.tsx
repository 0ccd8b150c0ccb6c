// Says whose calendar is open and what the share lets the user do, with the user's own mail switch
// and, when the share gives one, the owner's itinerary address.

import { useEffect, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { WorkspaceChromeProps } from '../workspace/workspaceTypes';
import { useTripsT } from '../workspace/useTripsT';
import { loadItineraryAddress, saveDelegateNotifications } from './delegateShareControls';

const COPIED_MS = 2000;

export default function DelegateBanner({ host, workspace }: WorkspaceChromeProps) {
  const t = useTripsT();
  const d = workspace.delegate;
  const authToken = host.authToken;
  const shareId = d?.shareId ?? null;
  const [itineraryAddress, setItineraryAddress] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(d);
  latest.current = d;

  useEffect(() => {
    setItineraryAddress(null);
    if (!authToken || !shareId) return;
    const controller = new AbortController();
    loadItineraryAddress(authToken, shareId, controller.signal)
      .then((address) => !controller.signal.aborted && setItineraryAddress(address))
      .catch((err: unknown) => {
        if (!controller.signal.aborted) console.error('Failed to load shared calendar events:', err instanceof Error ? err.message : err);
      });
    return () => controller.abort();
  }, [authToken, shareId]);

  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);

  if (!d) return null;
  const mayChange = d.canCreate || d.canEdit || d.canDelete;
  // The same share reads as the owner's trips on the Trips tab and as their calendar elsewhere.
  const onTrips = workspace.activePane === 'world';
  const name = d.ownerName || t('calendar.sharedOwnerFallback');
  const ownerAllows = d.notifyDelegate !== false;

  const toggle = async (enabled: boolean) => {
    if (!authToken) return;
    setSaving(true);
    try {
      const share = await saveDelegateNotifications(authToken, d.shareId, enabled);
      // Another share may have been opened meanwhile; only the one changed takes the answer.
      const current = latest.current;
      if (current?.shareId === d.shareId) workspace.setDelegateView({ ...current, delegateNotifyEnabled: share.delegateNotifyEnabled !== false });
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
          checked={ownerAllows && d.delegateNotifyEnabled !== false}
          disabled={!ownerAllows || saving}
          onChange={(e) => void toggle(e.target.checked)}
        />{' '}
        {t('calendar.notifyMeOfChanges')}
      </label>
    </div>
  );
}
