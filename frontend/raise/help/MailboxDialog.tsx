// "Email the pipeline": the raise mailbox addresses, each copied with a click.

import { Mailbox } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { mailboxAddresses } from './mailboxAddresses';
import { useHoldPromptsWhile } from '../../core/prompts/usePromptTurn';
import { useRaiseTexts } from '../model/useRaiseTexts';

export function MailboxDialog({ addresses, onClose }: { addresses: readonly string[] | null | undefined; onClose: () => void }) {
  const { t } = useRaiseTexts();
  const [copied, setCopied] = useState<string | null>(null);
  const gotIt = useRef<HTMLButtonElement>(null);
  // It opens by itself over the tab; a tip opening over it would hide its "Got it" on a phone.
  useHoldPromptsWhile(true);
  useEffect(() => gotIt.current?.focus(), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);
  const copy = async (address: string) => {
    try {
      await navigator.clipboard.writeText(address);
      setCopied(address);
    } catch (error) {
      console.error('Failed to copy the Zoviv address:', (error as Error).message);
    }
  };
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <div className="raise-dialog raise-mailbox-dialog" role="dialog" aria-modal="true" aria-label={t('raise.mailbox.title')} onClick={(e) => e.stopPropagation()}>
        <h3>
          <Mailbox size={18} aria-hidden="true" /> {t('raise.mailbox.title')}
        </h3>
        <p>{t('raise.mailbox.intro')}</p>
        <div className="raise-mailbox-chips">
          {mailboxAddresses(addresses).map((address) => (
            <span key={address}>
              <button type="button" className="raise-chip" aria-label={t('raise.mailbox.copy', { address })} onClick={() => void copy(address)}>
                {address}
              </button>
              {copied === address && <span className="raise-muted"> · {t('raise.mailbox.copied')}</span>}
            </span>
          ))}
        </div>
        <ul className="raise-mailbox-tips">
          <li>
            <strong>{t('raise.mailbox.forwardLead')}</strong> {t('raise.mailbox.forward')}
          </li>
          <li>
            <strong>{t('raise.mailbox.ccLead')}</strong> {t('raise.mailbox.cc')}
          </li>
          <li>
            <strong>{t('raise.mailbox.updateLead')}</strong> {t('raise.mailbox.update')}
          </li>
          <li>
            <strong>{t('raise.mailbox.materialsLead')}</strong> {t('raise.mailbox.materials')}
          </li>
        </ul>
        <p>
          {t('raise.mailbox.reads')}
        </p>
        <p className="raise-mailbox-local" role="note">
          {t('raise.mailbox.local')}
        </p>
        <div className="raise-dialog-actions">
          <button type="button" ref={gotIt} onClick={onClose}>
            {t('raise.mailbox.gotIt')}
          </button>
        </div>
      </div>
    </div>
  );
}
