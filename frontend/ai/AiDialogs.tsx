// Every dialog the main screen's AI commands open, in one place.

import { Axe } from 'lucide-react';
import { ConfirmModal } from '../core/widgets/ConfirmModal';
import { AiConsentDialog, type AiConsentDialogProps } from './AiConsentDialog';
import { MergeNotesModal, SplitProgressModal } from './SplitMergeDialogs';
import { useLanguage } from '../core/i18n/LanguageProvider';
import type { useSplitMerge } from './useSplitMerge';

/**
 * Draws the consent dialog and the four dialogs of splitting and merging, and keeps no state of
 * its own. Each split or merge dialog opens from a field of `splitMerge`: a proposal, a busy flag,
 * a notice or a merge in progress. The dialogs stay mounted while closed, which is why the merge
 * fields fall back to false, 0 or null when `merge` is absent. The notice reuses the confirm
 * dialog without its cancel button, and closing and confirming both dismiss it.
 */
export function AiDialogs({ consent, splitMerge: s }: { consent: AiConsentDialogProps; splitMerge: ReturnType<typeof useSplitMerge> }) {
  const { t } = useLanguage();
  return (
    <>
      <AiConsentDialog {...consent} />
      <ConfirmModal
        isOpen={!!s.splitProposal}
        onClose={s.cancelSplit}
        onConfirm={s.confirmSplit}
        title={t('editor.splitNote')}
        message={t('editor.splitNoteConfirm')}
        confirmText={t('editor.splitNoteAction')}
        icon={<Axe size={22} aria-hidden="true" />}
      />
      <SplitProgressModal isOpen={s.splitNoteBusy} title={t('editor.splitNoteProgressTitle')} message={t('editor.splitNoteProgressMessage')} />
      <ConfirmModal isOpen={!!s.splitNotice} onClose={s.dismissSplitNotice} onConfirm={s.dismissSplitNotice} title={t('editor.splitNoteUnavailable')} message={s.splitNotice ?? ''} confirmText={t('common.ok')} icon={<Axe size={22} aria-hidden="true" />} hideCancel />
      <MergeNotesModal
        isOpen={!!s.merge}
        isLoading={!!s.merge?.isLoading}
        isSaving={!!s.merge?.isSaving}
        noteCount={s.merge?.noteCount ?? 0}
        proposal={s.merge?.proposal ?? null}
        error={s.merge?.error ?? null}
        rateLimited={!!s.merge?.rateLimited}
        onClose={s.closeMerge}
        onRetry={s.retryMerge}
        onConfirm={s.confirmMerge}
      />
    </>
  );
}
