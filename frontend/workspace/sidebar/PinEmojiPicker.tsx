import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useSidebarT } from '../useSidebarT';
import { DEFAULT_PIN_EMOJI, PIN_EMOJI_CHOICES } from './workspaceTabsModel';

export interface PinEmojiPickerProps {
  noteTitle: string;
  onConfirm: (emoji: string) => void;
  onClose: () => void;
}

export function PinEmojiPicker({ noteTitle, onConfirm, onClose }: PinEmojiPickerProps) {
  const t = useSidebarT();
  const [emoji, setEmoji] = useState(DEFAULT_PIN_EMOJI);
  useEscapeClose(onClose, true);
  return createPortal(
    <div className="pin-emoji-backdrop" onClick={onClose}>
      <div className="pin-emoji-dialog" role="dialog" aria-modal="true" aria-labelledby="pin-emoji-title" onClick={(e) => e.stopPropagation()}>
        <h3 id="pin-emoji-title">{t('workspaceTabs.choosePinEmoji')}</h3>
        <p>{t('workspaceTabs.choosePinEmojiFor', { title: noteTitle })}</p>
        <div className="pin-emoji-grid" role="radiogroup" aria-label={t('workspaceTabs.pinEmojiOptions')}>
          {PIN_EMOJI_CHOICES.map((choice) => (
            <button key={choice} type="button" role="radio" aria-checked={choice === emoji} aria-label={t('workspaceTabs.usePinEmoji', { emoji: choice })} onClick={() => setEmoji(choice)}>
              {choice}
            </button>
          ))}
        </div>
        <div className="confirm-modal-actions">
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" onClick={() => onConfirm(emoji)}>
            {`${emoji} ${t('workspaceTabs.pinNote')}`}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
