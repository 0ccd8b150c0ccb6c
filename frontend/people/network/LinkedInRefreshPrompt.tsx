/*
 * Decides whether to suggest a new export and shows the suggestion as a dialog. An effect turns
 * the graph, the stored dismissal and the busy and quiet flags into the open state; the prompt
 * queue then decides when an open prompt may appear. The ways out, from Escape and the backdrop to
 * the links, go through one dismiss function that stores the dismissal for the current user.
 * Preview mode skips the checks, the queue and the storing.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { trackFeature } from '../../core/featureUsage';
import { useLanguage } from '../../core/i18n';
import { usePromptTurn } from '../../core/prompts/usePromptTurn';
import type { LinkedInNetworkGraph } from './networkGraph';
import { LINKEDIN_EXPORT_PAGE_URL } from './networkSettings';
import { currentUserHash, isLinkedInRefreshDue, isLinkedInRefreshPreview, readLinkedInRefreshDismissal, rememberLinkedInRefreshDismissal } from './refreshPrompt';

/** The network panel's address inside the app. */
export const NETWORK_PANEL_PATH = '/open/people#panel=network';

/** Suggests a fresh LinkedIn export once the last import is 30 days old. */
export function LinkedInRefreshPrompt(props: { graph: LinkedInNetworkGraph | null; busy?: boolean; quiet?: boolean; onOpenNetwork?: () => void }) {
  const { t } = useLanguage();
  // The ref keeps the first render's answer, so a later change of address does not switch the mode
  // while the component is mounted.
  const preview = useRef(isLinkedInRefreshPreview()).current;
  const [open, setOpen] = useState(false);
  const { graph, busy, quiet } = props;

  useEffect(() => {
    if (preview) {
      setOpen(true);
      return;
    }
    // Closing here stores no dismissal, so the prompt can return once the work is over and a graph
    // is there.
    if (busy || quiet || !graph) {
      setOpen(false);
      return;
    }
    const due = isLinkedInRefreshDue({ graph, dismissedAt: readLinkedInRefreshDismissal(currentUserHash()) });
    // Counted when the prompt is found due, which can be before it is seen, as the queue may still
    // hold it back.
    if (due) trackFeature('linkedin_refresh_prompt');
    setOpen(due);
  }, [preview, busy, quiet, graph]);

  const dismiss = () => {
    // A preview leaves no trace, so looking at it does not silence the real prompt.
    if (!preview) rememberLinkedInRefreshDismissal(currentUserHash());
    setOpen(false);
  };
  // The preview is asked for by address, so it does not wait in the prompt queue.
  const turn = usePromptTurn('linkedInRefresh', open && !preview);
  const shown = open && (preview || turn);
  // This has to stand above the early return, since hooks must run on every render; null is passed
  // while nothing is shown.
  useEscapeClose(shown ? dismiss : null);
  if (!shown) return null;
  return (
    <div className="qv-network-backdrop" onClick={dismiss}>
      <div className="qv-network-dialog qv-network-refresh" role="dialog" aria-modal="true" aria-labelledby="qv-network-refresh-title" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="qv-network-close" aria-label={t('linkedinNetwork.close')} onClick={dismiss}><X size={16} aria-hidden="true" /></button>
        <p className="qv-network-hint">{t('linkedinNetwork.refreshKicker')}</p>
        <h2 id="qv-network-refresh-title">{t('linkedinNetwork.refreshTitle')}</h2>
        <p>{t('linkedinNetwork.refreshBody')}</p>
        <div className="qv-network-actions">
          <a
            className="btn btn-primary"
            href={NETWORK_PANEL_PATH}
            onClick={(e) => {
              // The href stays a real address for the link, but a plain click is handled inside
              // the app. It also counts as a dismissal, stored before the panel is opened.
              e.preventDefault();
              dismiss();
              props.onOpenNetwork?.();
            }}
          >
            {t('linkedinNetwork.refreshOpenNetwork')}
          </a>
          <a className="btn btn-ghost" href={LINKEDIN_EXPORT_PAGE_URL} target="_blank" rel="noopener noreferrer" onClick={dismiss}>{t('linkedinNetwork.refreshRequestDownload')}</a>
          <button type="button" className="btn btn-ghost" onClick={dismiss}>{t('linkedinNetwork.refreshLater')}</button>
        </div>
      </div>
    </div>
  );
}
