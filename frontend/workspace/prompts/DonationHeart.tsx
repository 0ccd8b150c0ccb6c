// Now and then a small ribbon invites the user to support the charity; subscribers never see it.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Ribbon, X } from 'lucide-react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { getClientPlatform } from '../../core/platform';
import { usePromptTurn } from '../../core/prompts/usePromptTurn';
import { CHARITY_CONDITION, CHARITY_NAME } from '../../settings/donations/charitySettings';
import {
  DONATION_HEART_DELAY_MS,
  DONATION_HEART_DISMISSED_KEY,
  DONATION_HEART_SESSION_KEY,
  heartDismissedRecently,
  heartSessionDraw,
} from '../mainScreenConstants';
import './prompts.css';
import { serviceFetch } from '../../core/http/serviceClient';
import { useSidebarT } from '../useSidebarT';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface DonationHeartProps {
  onOpenDonations: () => void;
  /** Told the answer of the subscription check, when one was made. */
  onSubscription?: (hasSubscription: boolean) => void;
}

/**
 * Takes a function instead of the storage itself, because in some browsers merely reading
 * window.localStorage throws when storage is blocked. Called inside the try, that failure becomes
 * null, the same answer as for a key never set.
 */
function read(storage: () => Storage, key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}
function write(storage: () => Storage, key: string, value: string): void {
  try {
    storage().setItem(key, value);
  } catch {
    // Without storage the heart simply follows this page's state.
  }
}
const local = () => window.localStorage;
const session = () => window.sessionStorage;

/**
 * Fire and forget: a failed count is swallowed, so it can neither delay nor break the click or
 * effect that sent it.
 */
function count(kind: 'shown' | 'dismissed' | 'clicked'): void {
  void serviceFetch(`/api/analytics/donation-heart-${kind}`, { method: 'POST', json: { platform: getClientPlatform() } }).catch(() => undefined);
}

export function DonationHeart({ onOpenDonations, onSubscription }: DonationHeartProps) {
  const authToken = useServiceSession();
  const t = useSidebarT();
  const [shown, setShown] = useState(false);
  const [tip, setTip] = useState(false);

  // The cheap local checks come first, and the service is asked only if they let the heart
  // through. The effect starts over whenever onSubscription changes identity, so the parent should
  // pass a stable callback; a new one at each render would keep cancelling the timer and repeating
  // the request.
  useEffect(() => {
    if (!authToken) return;
    if (heartDismissedRecently(read(local, DONATION_HEART_DISMISSED_KEY), Date.now())) return;
    const draw = heartSessionDraw(read(session, DONATION_HEART_SESSION_KEY));
    // Stored before the show test, so a draw that shows nothing can be remembered for the tab
    // session too.
    if (draw.store) write(session, DONATION_HEART_SESSION_KEY, draw.store);
    if (!draw.show) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    (async () => {
      let subscribed = false;
      try {
        const res = await serviceFetch('/api/donations/subscription');
        // Only a literal true counts as subscribed. A body that cannot be parsed becomes an empty
        // object and so reads as false.
        if (res.ok) subscribed = ((await res.json().catch(() => ({}))) as { hasSubscription?: unknown }).hasSubscription === true;
        onSubscription?.(subscribed);
      } catch (error) {
        console.error('Failed to check donation subscription:', (error as Error)?.message);
      }
      // The cleanup may have run while the request was pending, when there was no timer yet to
      // clear. Without this check a timer would start after the unmount.
      if (cancelled || subscribed) return;
      timer = setTimeout(() => setShown(true), DONATION_HEART_DELAY_MS);
    })();
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [authToken, onSubscription]);

  // Counted as shown only once its turn among the prompts comes.
  const turn = usePromptTurn('donationHeart', shown && !!authToken);
  // A ref, so that setting it causes no render. It holds the count to one per mount even if the
  // turn is lost and regained or the session is renewed.
  const counted = useRef(false);
  useEffect(() => {
    if (!turn || counted.current || !authToken) return;
    counted.current = true;
    trackFeature('donation_heart_shown');
    count('shown');
  }, [turn, authToken]);

  if (!turn || !authToken) return null;
  const label = t('donations.supportCharity', { charity: CHARITY_NAME });
  // Rendered into the body, outside the layout and clipping of the parent's DOM.
  return createPortal(
    <div className="donation-heart">
      <button
        type="button"
        className="donation-heart-button"
        aria-label={label}
        aria-describedby={tip ? 'donation-heart-tip' : undefined}
        onMouseEnter={() => setTip(true)}
        onMouseLeave={() => setTip(false)}
        onFocus={() => setTip(true)}
        onBlur={() => setTip(false)}
        onClick={() => {
          // A click is kept in session storage and ends with the tab, while the close button below
          // stores its time in local storage, which outlasts it.
          write(session, DONATION_HEART_SESSION_KEY, 'hide');
          setShown(false);
          trackFeature('make_donation');
          count('clicked');
          onOpenDonations();
        }}
      >
        <Ribbon size={24} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="donation-heart-close"
        title={t('donations.heartDismissTitle')}
        aria-label={t('donations.heartDismissLabel')}
        onClick={(e) => {
          // React events bubble through a portal to the component's React ancestors, so this keeps
          // the dismissal from reaching click handlers there.
          e.stopPropagation();
          write(local, DONATION_HEART_DISMISSED_KEY, String(Date.now()));
          setShown(false);
          count('dismissed');
        }}
      >
        <X size={14} aria-hidden="true" />
      </button>
      {tip ? (
        <div id="donation-heart-tip" role="tooltip" className="donation-heart-tip">
          <strong>{label}</strong>
          <div>{t('donations.heartTip', { condition: CHARITY_CONDITION })}</div>
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
