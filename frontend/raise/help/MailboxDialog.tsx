// "Email the pipeline": the raise mailbox addresses, each copied with a click.

import { Mailbox } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { mailboxAddresses } from './mailboxAddresses';
import { useHoldPromptsWhile } from '../../core/prompts/usePromptTurn';

export function MailboxDialog({ addresses, onClose }: { addresses: readonly string[] | null | undefined; onClose: () => void }) {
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
      <div className="raise-dialog raise-mailbox-dialog" role="dialog" aria-modal="true" aria-label="Email the pipeline" onClick={(e) => e.stopPropagation()}>
        <h3>
          <Mailbox size={18} aria-hidden="true" /> Email the pipeline
        </h3>
        <p>Forward, CC or BCC anything about the raise to:</p>
        <div className="raise-mailbox-chips">
          {mailboxAddresses(addresses).map((address) => (
            <span key={address}>
              <button type="button" className="raise-chip" aria-label={`Copy ${address}`} onClick={() => void copy(address)}>
                {address}
              </button>
              {copied === address && <span className="raise-muted"> · copied</span>}
            </span>
          ))}
        </div>
        <ul className="raise-mailbox-tips">
          <li>
            <strong>Forward</strong> an investor thread, meeting notes, a Zoom or Granola summary, a deck or a term sheet.
          </li>
          <li>
            <strong>CC or BCC</strong> the address when you write to an investor, so the thread is logged as it happens.
          </li>
          <li>
            <strong>Write a quick update</strong> in plain words, for example “Met Acme Ventures today, they want the cohort data; Birch Capital passed on valuation.”
          </li>
          <li>
            <strong>File materials</strong> by starting the subject with “materials:” (for example “materials: deck v8”); the attachments go to the deal room instead of updating investors.
          </li>
        </ul>
        <p>
          Claude reads each email, updates every investor and person it mentions, and emails you back what it changed. Mail from people outside the team only adds to the timeline of firms already in the pipeline.
        </p>
        <p className="raise-mailbox-local" role="note">
          This local service receives no mail: nothing sent to this address reaches the pipeline here.
        </p>
        <div className="raise-dialog-actions">
          <button type="button" ref={gotIt} onClick={onClose}>
            Got it
          </button>
        </div>
      </div>
    </div>
  );
}
