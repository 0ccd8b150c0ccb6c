// Every dialog the main screen's AI commands open, in one place.

import { ConfirmModal } from '../core/widgets/ConfirmModal';
import { AiConsentDialog, type AiConsentDialogProps } from './AiConsentDialog';
import { MergeNotesModal, SplitProgressModal } from './SplitMergeDialogs';
import { SPLIT_TEXTS, type useSplitMerge } from './useSplitMerge';

export function AiDialogs({ consent, splitMerge: s }: { consent: AiConsentDialogProps; splitMerge: ReturnType<typeof useSplitMerge> }) {
  return (
    <>
      <AiConsentDialog {...consent} />
      <ConfirmModal isOpen={!!s.splitProposal} onClose={s.cancelSplit} onConfirm={s.confirmSplit} title={SPLIT_TEXTS.confirmTitle} message={SPLIT_TEXTS.confirm} confirmText={SPLIT_TEXTS.action} icon="🪓" />
      <SplitProgressModal isOpen={s.splitNoteBusy} title={SPLIT_TEXTS.progressTitle} message={SPLIT_TEXTS.progressMessage} />
      <ConfirmModal isOpen={!!s.splitNotice} onClose={s.dismissSplitNotice} onConfirm={s.dismissSplitNotice} title={SPLIT_TEXTS.unavailable} message={s.splitNotice ?? ''} confirmText="OK" icon="🪓" hideCancel />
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
