// A report's live share link as both share panels show it: the address to copy, a guest's view, the off switch.

import { useRaiseTexts } from '../model/useRaiseTexts';

export function ReportShareLink({ url, revoking, onCopy, onRevoke }: { url: string; revoking: boolean; onCopy: (url: string) => void; onRevoke: () => void }) {
  const { t } = useRaiseTexts();
  return (
    <>
      <div className="rpt-share-link">
        <input readOnly value={url} aria-label={t('raise.shareLink.label')} onFocus={(e) => e.currentTarget.select()} />
        <button type="button" onClick={() => onCopy(url)}>
          {t('raise.shareLink.copy')}
        </button>
      </div>
      <p>
        <a href={url} target="_blank" rel="noopener noreferrer">
          {t('raise.shareLink.guest')}
        </a>{' '}
        <button type="button" disabled={revoking} onClick={onRevoke}>
          {t('raise.shareLink.turnOff')}
        </button>
      </p>
    </>
  );
}
