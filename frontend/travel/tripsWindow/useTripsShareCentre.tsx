// The Trips pane's way into the sharing centre: its own Share button, the year chart's link, a
// contact's "Share favourite places", and whether any link is on (the plan editors' "Private" box).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Share2 } from 'lucide-react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { FeatureHelpTooltip } from '../../core/help/FeatureHelpTooltip';
import type { TranslateFn } from '../../core/i18n';
import { createTripsShare, getTripsShareStatus, type TripsShareLink } from '../../sharing/trips/tripsShareClient';
import type { WorkspaceWindow } from '../model/tripsWindowTypes';

import { useServiceSession } from '../../core/http/useServiceSession';

export interface TripsShareCentre {
  /** Given the loaded trips, which the centre can send as a copy. */
  button: ((trips: readonly unknown[]) => ReactNode) | null;
  /** Null until the service has said; the plan editors ask it themselves meanwhile. */
  hasEnabledShares: boolean | null;
  createYearLink: (() => Promise<string>) | null;
}

interface Recipient {
  name?: string;
  email?: string;
}

const recipientOf = (focus: unknown): Recipient | null => {
  const r = (focus as { shareFavoritePlacesWith?: unknown } | null)?.shareFavoritePlacesWith;
  return r && typeof r === 'object' ? (r as Recipient) : null;
};

export function useTripsShareCentre({ workspace, own, focusTarget, t }: { workspace: WorkspaceWindow; own: boolean; focusTarget: unknown; t: TranslateFn }): TripsShareCentre {
  const session = useServiceSession();
  const token = own ? session : null;

  const [enabled, setEnabled] = useState<boolean | null>(null);
  // Addresses of links made here (the year chart's): the list may open and copy them while the pane lives.
  const urls = useRef<Record<string, string>>({});

  useEffect(() => {
    if (!token) return undefined;
    let live = true;
    getTripsShareStatus().then(
      (status) => live && setEnabled(status.hasEnabledShares === true),
      (error: unknown) => console.error('Failed to load Trips share status:', (error as Error)?.message),
    );
    return () => {
      live = false;
    };
  }, [token]);

  const onPublicSharesChanged = useCallback((shares: TripsShareLink[]) => setEnabled(shares.some((s) => s.enabled === true)), []);
  const open = useCallback(
    (extra: Record<string, unknown> = {}) => workspace.openOverlay('share', { tab: 'links', onPublicSharesChanged, knownLinkUrls: { ...urls.current }, ...extra }),
    [workspace, onPublicSharesChanged],
  );

  // A contact's "Share favourite places" arrives as a focus of the pane.
  const recipient = own ? recipientOf(focusTarget) : null;
  useEffect(() => {
    if (recipient?.email) open({ openLinkCreate: true, initialLinkRecipient: { name: recipient.name || recipient.email, email: recipient.email } });
    // Each navigation hands a new focus object: one opening per request.
  }, [recipient, open]);

  const createYearLink = useCallback(async () => {
    if (!token) throw new Error('Sign in to create a link');
    const answer = await createTripsShare({ recipientLabel: t('calendar.yearViewTitle'), disclosure: 'locations_dates', horizon: '12', includePast: true, view: 'year' });
    if (answer.share?.id && answer.url) urls.current = { ...urls.current, [answer.share.id]: answer.url };
    setEnabled(true);
    trackFeature('trips_year_share_link');
    if (!answer.url) throw new Error('The service sent no link address');
    return answer.url;
  }, [token, t]);

  const button = own
    ? (trips: readonly unknown[]) => (
        <FeatureHelpTooltip customName={t('calendar.shareWhereabouts')} customDescription={t('calendar.shareWhereaboutsHint')}>
          <button type="button" className="trips-pane-share" onClick={() => open({ trips })}>
            <Share2 size={14} aria-hidden="true" /> {t('calendar.shareWhereabouts')}
          </button>
        </FeatureHelpTooltip>
      )
    : null;

  return { button, hasEnabledShares: own ? enabled : null, createYearLink: token ? createYearLink : null };
}
