/*
 * Shows one broadcast in a dialog and reports it to the service as viewed when the user closes it.
 * The close button, the confirm button, a click on the backdrop and Escape all go through the same
 * close routine. That routine marks the broadcast, plays out the closing state and only then hands
 * control back through onClose, so the parent can swap in the next broadcast.
 */
import { useRef, useState } from 'react';
import { X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { BroadcastImage, BroadcastMessage } from './BroadcastMessage';
import { typeOf, type Broadcast } from './broadcastRules';
import './broadcasts.css';
import { serviceFetch } from '../../core/http';
import { useSidebarT } from '../useSidebarT';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * How long the overlay keeps its closing class before onClose is called.
 */
export const CLOSING_MS = 200;

export interface BroadcastModalProps {
  isOpen: boolean;
  onClose: () => void;
  broadcast: Broadcast | null;
  onViewed?: (id: string) => void;
  counter?: string | null;
}

export function BroadcastModal({ isOpen, onClose, broadcast, onViewed, counter }: BroadcastModalProps) {
  const authToken = useServiceSession();
  const t = useSidebarT();
  const [closing, setClosing] = useState(false);
  // A ref and not state, because a second click can come before the next render and would still
  // see the old state value.
  const busy = useRef(false);
  const close = () => {
    if (busy.current) return;
    busy.current = true;
    setClosing(true);
    // On success onViewed runs before onClose, an order BroadcastPresenter relies on when it picks
    // the next broadcast. On failure the error is logged, onViewed is skipped and the dialog
    // closes all the same.
    const mark = broadcast && authToken
      ? serviceFetch(`/api/broadcasts/${encodeURIComponent(broadcast.id)}/viewed`, { method: 'POST' }).then(
          () => onViewed?.(broadcast.id),
          (error: unknown) => console.error('Failed to mark broadcast as viewed:', (error as Error)?.message),
        )
      : Promise.resolve();
    void mark.finally(() =>
      setTimeout(() => {
        // Reset by hand because the component can stay mounted for the next broadcast, which must
        // be closable again.
        busy.current = false;
        setClosing(false);
        onClose();
      }, CLOSING_MS),
    );
  };
  // Called before the early return to keep the hook order fixed; the second argument limits it to
  // the time a broadcast is visible.
  useEscapeClose(close, isOpen && !!broadcast);
  if (!isOpen || !broadcast) return null;
  const kind = typeOf(broadcast);
  return createPortal(
    <div className={`broadcast-overlay${closing ? ' closing' : ''}`} onClick={(e) => e.target === e.currentTarget && close()}>
      <div className={`broadcast-modal type-${broadcast.type ?? 'announcement'}`} role="dialog" aria-modal="true" aria-labelledby="broadcast-title">
        <div className="broadcast-head">
          <span className="broadcast-kind">
            <kind.icon size={14} aria-hidden="true" /> {kind.label}
          </span>
          {counter ? <span className="broadcast-counter">{counter}</span> : null}
          <button type="button" className="broadcast-close" aria-label={t('common.close')} onClick={close}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <h2 id="broadcast-title">{broadcast.title}</h2>
        <BroadcastImage url={broadcast.imageUrl} />
        <BroadcastMessage message={broadcast.message} />
        <div className="broadcast-foot">
          <button type="button" className="btn btn-primary" onClick={close}>
            {t('mainPrompts.gotIt')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
