// Pasting into the Zoviv tab: a paste anywhere on it, or its Paste button, opens the paste dialog.
import { useEffect, useState } from 'react';
import { readClipboardButton, readPasteEvent, shouldCapturePaste, type PastedParts } from './pasteCapture';
import type { Flash } from './model/raiseShell';
import { useRaiseTexts } from './model/useRaiseTexts';

export function useRaisePaste(active: boolean, assistantUsable: boolean, flash: Flash) {
  const { t } = useRaiseTexts();
  const [pasted, setPasted] = useState<(PastedParts & { at: number }) | null>(null);
  useEffect(() => {
    if (!active || !assistantUsable || pasted) return undefined;
    const onPaste = (e: ClipboardEvent) => {
      const parts = readPasteEvent(e.clipboardData);
      if (!shouldCapturePaste(parts, e.target)) return;
      e.preventDefault();
      setPasted({ ...parts, at: Date.now() });
    };
    window.addEventListener('paste', onPaste);
    return () => window.removeEventListener('paste', onPaste);
  }, [active, assistantUsable, pasted]);
  const pasteFromButton = async () => {
    try {
      const parts = await readClipboardButton();
      if (!parts.images.length && !parts.pdfs.length && !parts.text.trim()) flash(t('raise.paste.clipboardEmpty'), 'error');
      else setPasted({ ...parts, at: Date.now() });
    } catch (error) {
      flash((error as Error).name === 'NotAllowedError' ? t('raise.paste.clipboardBlocked') : (error as Error).message, 'error');
    }
  };
  return { pasted, closePaste: () => setPasted(null), pasteFromButton };
}
