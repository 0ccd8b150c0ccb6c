/*
 * Frames its children as a titled dialog whose ways of closing all share one handler.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';

/** A dialog over the panel: Escape and a press on the backdrop close it unless it is busy. */
export function NetworkModal(props: { title: ReactNode; onClose: () => void; busy?: boolean; closeLabel: string; className?: string; children: ReactNode; labelId: string }) {
  // Null while busy, which also makes the close button do nothing. The dialog stops its own clicks
  // from bubbling; without that, a click on the content would reach the backdrop and close it.
  const close = props.busy ? null : props.onClose;
  useEscapeClose(close);
  return (
    <div className="qv-network-backdrop" onClick={() => close?.()}>
      <div className={`qv-network-dialog ${props.className ?? ''}`} role="dialog" aria-modal="true" aria-labelledby={props.labelId} onClick={(e) => e.stopPropagation()}>
        <button type="button" className="qv-network-close" aria-label={props.closeLabel} onClick={() => close?.()} disabled={props.busy}>
          <X size={16} aria-hidden="true" />
        </button>
        <h2 id={props.labelId}>{props.title}</h2>
        {props.children}
      </div>
    </div>
  );
}
