// The Share buttons of the insights dashboard: one chart's or factoid's text with the product's link.
import { useCallback, useEffect, useState } from 'react';
import { trackFeature } from '../../core/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import { productSiteUrl } from '../../core/platform';
import { shareOut } from '../../sharing/share/shareOut';

type CardShareStatus = 'working' | 'shared' | 'copied' | 'downloaded' | 'failed';

/** A status shows this long; a share still "working" after it is enabled again. */
const STATUS_MS = 2_400;

/**
 * The caller picks the id: it keys the status, finishes the label lookup and is sent as the
 * tracked kind.
 */
export function useCardShare(t: TranslateFn) {
  const [statuses, setStatuses] = useState<Record<string, CardShareStatus>>({});

  useEffect(() => {
    // An empty map must stop here: clearing sets a new object, which runs this effect again and
    // would otherwise start a timer forever.
    if (Object.keys(statuses).length === 0) return;
    const timer = setTimeout(() => setStatuses({}), STATUS_MS);
    return () => clearTimeout(timer);
  }, [statuses]);

  const share = useCallback(async (id: string, { title, text }: { title: string; text: string }) => {
    // The whole map is replaced, so one card at most carries a status; sharing a second card takes
    // the first one's label away.
    setStatuses({ [id]: 'working' });
    try {
      const result = await shareOut({ title, text, url: productSiteUrl(), dialogTitle: title });
      trackFeature('linkedin_insights_share', { kind: id });
      setStatuses({ [id]: result === 'downloaded' || result === 'copied' ? result : 'shared' });
    } catch (error) {
      const e = error as Error | undefined;
      // Web Share rejects with AbortError when the user dismisses the dialog, so the button
      // returns to its idle text without a failure.
      if (e?.name === 'AbortError') return setStatuses({});
      console.error('[LinkedIn] Insight share failed:', e?.message, e?.stack);
      setStatuses({ [id]: 'failed' });
    }
  }, []);

  const label = (id: string, idle: string) => (statuses[id] ? t(`linkedinInsights.${statuses[id]}`) : idle);
  const isWorking = (id: string) => statuses[id] === 'working';
  return { share, label, isWorking };
}

export type CardShare = ReturnType<typeof useCardShare>;
