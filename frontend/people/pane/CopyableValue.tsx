// A copy button beside a card field. The press never reaches the card or a link around it, and a
// mouse press leaves the focus where it was.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { CopyIcon, IconSwap, SuccessCheck } from './peopleIcons';

/** How long the check mark stays after a copy. */
export const COPIED_MS = 1500;

export function CopyFieldButton({ value, label, t }: { value: string; label: string; t: TranslateFn }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  return (
    <button
      type="button"
      className="people-copy"
      aria-label={copied ? t('common.copied') : t('peopleAndPlaces.copyField', { field: label })}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        e.preventDefault();
        navigator.clipboard.writeText(value.trim()).then(
          () => {
            // A second copy restarts the mark's time.
            if (timer.current) clearTimeout(timer.current);
            setCopied(true);
            timer.current = setTimeout(() => setCopied(false), COPIED_MS);
          },
          (error: unknown) => console.error('Failed to copy field:', error),
        );
      }}
    >
      <IconSwap state={copied ? 'b' : 'a'} a={<CopyIcon />} b={<SuccessCheck show={copied} />} />
    </button>
  );
}

/** The children, then a copy button when the value is not blank. */
export function CopyableValue({ value, label, t, children }: { value: string | null | undefined; label: string; t: TranslateFn; children: ReactNode }) {
  const text = (value ?? '').trim();
  return (
    <>
      {children}
      {text ? <> <CopyFieldButton value={text} label={label} t={t} /></> : null}
    </>
  );
}
