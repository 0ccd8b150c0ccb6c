// The reader of one held meeting note, over the Sources view.

import { useEffect, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { raiseApi } from '../model/raiseApi';
import { formatShortDate } from '../model/raiseFormat';
import { httpAddress as safeExternalUrl } from '../model/investorMenuModel';
import type { HeldNote } from './sourcesTypes';
import { useServiceSession } from '../../core/http/useServiceSession';
import { useRaiseTexts } from '../model/useRaiseTexts';

interface HeldDetail {
  fromName?: string;
  fromEmail?: string;
  participants?: { name?: string; email?: string }[];
  body?: string;
}

export function HeldNoteDialog({ note, onClose }: { note: HeldNote; onClose: () => void }) {
  const { t } = useRaiseTexts();
  const authToken = useServiceSession() ?? '';
  const [detail, setDetail] = useState<HeldDetail | null>(null);
  const [error, setError] = useState('');
  useEscapeClose(onClose);
  useEffect(() => {
    let open = true;
    raiseApi
      .heldNote(note.id)
      .then((a) => open && setDetail((a as { held: HeldDetail }).held))
      .catch((e: Error) => {
        console.error('Failed to load the notes:', e.message);
        if (open) setError(e.message);
      });
    // An answer after closing is dropped.
    return () => {
      open = false;
    };
  }, [authToken, note.id]);
  const link = safeExternalUrl(note.link);
  const sender = detail?.fromEmail ? ` · ${t('raise.heldNote.from', { sender: `${detail.fromName ? `${detail.fromName} ` : ''}<${detail.fromEmail}>` })}` : '';
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <div className="raise-dialog" role="dialog" aria-modal="true" aria-label={note.title} onClick={(e) => e.stopPropagation()}>
        <h3>
          {note.title}{' '}
          <button type="button" aria-label={t('raise.heldNote.close')} onClick={onClose}>
            ×
          </button>
        </h3>
        <p className="raise-muted">
          {note.transcriptOf === 'granola' ? 'Granola' : 'Zoom'} · {formatShortDate(note.occurredAt)}
          {sender}
        </p>
        {detail?.participants?.length ? <p>{t('raise.heldNote.with', { names: detail.participants.map((p) => p.name || p.email).join(', ') })}</p> : null}
        {error ? <p className="raise-error-text">{error}</p> : !detail ? <span className="raise-spinner" role="status" aria-label={t('raise.heldNote.loading')} /> : <pre>{detail.body || t('raise.heldNote.noText')}</pre>}
        {link && (
          <a href={link} target="_blank" rel="noopener noreferrer">
            {t('raise.heldNote.original')}
          </a>
        )}
      </div>
    </div>
  );
}
