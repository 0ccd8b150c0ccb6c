// Shows pending and live broadcasts one at a time; feature news at most once an hour.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getClientPlatform } from '../../core/platform';
import { getLocalVersion } from '../../core/updates/versionCheck';
import { BroadcastModal } from './BroadcastModal';
import { LAST_FEATURE_KEY, featureWaitMs, isEligible, isFeature, planBroadcasts, type Broadcast } from './broadcastRules';
import { serviceFetch } from '../../core/http';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Lower bound for the deferral timer, so deferred news does not appear in the same instant the
 * previous dialog closes.
 */
const MIN_DEFER_MS = 250;

export interface BroadcastPresenterProps {
  sseEvent: { type: 'admin-broadcast'; broadcast: Broadcast } | null;
  onSseEventHandled: () => void;
}

/**
 * Merely reading window.localStorage can throw when storage is blocked; callers get null then.
 */
const storage = () => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
};

export function BroadcastPresenter({ sseEvent, onSseEventHandled }: BroadcastPresenterProps) {
  const authToken = useServiceSession();
  const [queue, setQueue] = useState<Broadcast[]>([]);
  const [deferred, setDeferred] = useState<Broadcast[]>([]);
  const [index, setIndex] = useState(0);
  const [open, setOpen] = useState(false);
  // Ids the user has viewed in this mount. They are skipped when the queue advances and when a
  // live event repeats one.
  const handled = useRef(new Set<string>());
  const lastRecorded = useRef<string | null>(null);
  // Refreshed on each render so that effects, timers and callbacks read the present queue without
  // depending on it. Listing the queue as a dependency would rerun the live-event effect whenever
  // it changed.
  const live = useRef({ queue, deferred, open });
  live.current = { queue, deferred, open };
  const version = getLocalVersion().version;

  useEffect(() => {
    if (!authToken) return;
    let cancelled = false;
    const url = `/api/broadcasts/pending?platform=${encodeURIComponent(getClientPlatform())}&clientVersion=${encodeURIComponent(version)}`;
    serviceFetch(url)
      .then(async (res) => {
        if (!res.ok || cancelled) return;
        const list = ((await res.json()) as { broadcasts?: Broadcast[] }).broadcasts ?? [];
        if (!list.length) return;
        // Splits the pending list into what shows now and the feature news that must wait. The
        // dialog opens only if the first part has entries.
        const plan = planBroadcasts(list, Date.now(), storage(), version);
        setQueue(plan.show);
        setDeferred(plan.deferredFeatures);
        setIndex(0);
        setOpen(plan.show.length > 0);
      })
      .catch((error: unknown) => console.error('Failed to fetch pending broadcasts:', (error as Error)?.message));
    return () => {
      cancelled = true;
    };
  }, [authToken, version]);

  // A live broadcast is judged against the queue as it stands when it arrives.
  useEffect(() => {
    const b = sseEvent?.type === 'admin-broadcast' ? sseEvent.broadcast : null;
    if (!b?.id) return;
    const { queue: q, deferred: d, open: isOpen } = live.current;
    // Already viewed, so the event is only cleared.
    if (handled.current.has(b.id)) return onSseEventHandled();
    // Already queued or deferred. The event is left in place and gets cleared by onViewed.
    if (q.some((x) => x.id === b.id) || d.some((x) => x.id === b.id)) return;
    if (isFeature(b)) {
      if (!isEligible(b, version)) return onSseEventHandled();
      // Feature news waits if a dialog is open, if other feature news is queued or if the hour is
      // not over.
      if (isOpen || q.some(isFeature) || featureWaitMs(Date.now(), storage()) > 0) {
        setDeferred([...d, b]);
        return;
      }
      setQueue([...q, b]);
      // The new entry sits at the old length: with two entries queued, it gets index 2.
      setIndex(q.length);
      setOpen(true);
      return;
    }
    setQueue([...q, b]);
    // With a dialog already open the newcomer just waits its turn, and the counter grows from 1 /
    // 2 to 1 / 3.
    if (!isOpen) {
      setIndex(q.length);
      setOpen(true);
    }
  }, [sseEvent, onSseEventHandled, version]);

  // Deferred feature news waits out the hour, then shows once the modal is closed.
  useEffect(() => {
    if (open || deferred.length === 0) return;
    // When the hour is already over the wait is 0 and the floor of 250 ms applies.
    const wait = Math.max(featureWaitMs(Date.now(), storage()), MIN_DEFER_MS);
    const timer = setTimeout(() => {
      // Takes one item per run. Opening the dialog stops the effect, and closing it starts the
      // wait for the next item.
      const [first, ...rest] = live.current.deferred;
      if (!first) return;
      setDeferred(rest);
      const q = live.current.queue;
      if (q.some((x) => x.id === first.id)) return;
      setQueue([...q, first]);
      setIndex(q.length);
      setOpen(true);
    }, wait);
    return () => clearTimeout(timer);
  }, [open, deferred]);

  const shown = open ? queue[index] ?? null : null;
  useEffect(() => {
    // Only feature news starts the hour, and the ref keeps a repeated run for the same broadcast
    // from restarting it.
    if (!shown || !isFeature(shown) || lastRecorded.current === shown.id) return;
    lastRecorded.current = shown.id;
    try {
      window.localStorage.setItem(LAST_FEATURE_KEY, String(Date.now()));
    } catch {
      // Without storage the throttle only holds for this page.
    }
  }, [shown]);

  const onViewed = useCallback(
    (id: string) => {
      handled.current.add(id);
      setDeferred((d) => d.filter((x) => x.id !== id));
      onSseEventHandled();
    },
    [onSseEventHandled],
  );

  // Moves on to the next unviewed broadcast or closes. The queue comes from the ref because a
  // broadcast may arrive during the dialog's closing delay. With A, B and C queued and A closed,
  // rest is B and C, the index is 0 and the counter goes from 1 / 3 to 1 / 2.
  const onClose = useCallback(() => {
    const { queue: q } = live.current;
    const closedId = q[index]?.id;
    const rest = q.filter((x) => x.id !== closedId && !handled.current.has(x.id));
    const following = q.slice(index + 1).find((x) => !handled.current.has(x.id));
    if (following) {
      setQueue(rest);
      setIndex(Math.max(0, rest.findIndex((x) => x.id === following.id)));
      return;
    }
    // Emptying the queue lets the next broadcast start at index 0, and open turning false wakes
    // the deferral effect.
    setOpen(false);
    setIndex(0);
    setQueue([]);
  }, [index]);

  const counter = open && queue.length > 1 ? `${index + 1} / ${queue.length}` : null;
  return <BroadcastModal isOpen={open} onClose={onClose} broadcast={shown} onViewed={onViewed} counter={counter} />;
}
