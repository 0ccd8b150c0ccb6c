// "Empty trash" in the trash's footer, asking once more in place before it runs.
import type { TranslateFn } from '../../core/i18n';

interface TrashEmptyControlProps {
  hasEntries: boolean;
  confirming: boolean;
  setConfirming(on: boolean): void;
  /**
   * Disables both buttons while the emptying runs, so it can be neither started twice nor
   * cancelled midway.
   */
  emptying: boolean;
  onEmpty(): void;
  t: TranslateFn;
}

/**
 * The parent owns the confirming flag, so it can reset the question on reopening or after success.
 * An open question stays up even if the entries vanish meanwhile.
 */
export function TrashEmptyControl({ hasEntries, confirming, setConfirming, emptying, onEmpty, t }: TrashEmptyControlProps) {
  if (hasEntries && !confirming) {
    return (
      <button type="button" className="btn btn-ghost trash-empty" onClick={() => setConfirming(true)}>
        {t('trash.emptyTrash')}
      </button>
    );
  }
  // Nothing to empty and nothing asked: an empty span still fills this place in the footer.
  if (!confirming) return <span />;
  return (
    <span className="trash-empty-confirm">
      {t('trash.emptyConfirm')}
      <button type="button" className="btn btn-ghost" disabled={emptying} onClick={() => setConfirming(false)}>
        {t('common.cancel')}
      </button>
      <button type="button" className="btn btn-danger" disabled={emptying} onClick={onEmpty}>
        {emptying ? t('trash.emptying') : t('trash.yesEmpty')}
      </button>
    </span>
  );
}
