// A report's live share link as both share panels show it: the address to copy, a guest's view, the off switch.

export function ReportShareLink({ url, revoking, onCopy, onRevoke }: { url: string; revoking: boolean; onCopy: (url: string) => void; onRevoke: () => void }) {
  return (
    <>
      <div className="rpt-share-link">
        <input readOnly value={url} aria-label="Share link" onFocus={(e) => e.currentTarget.select()} />
        <button type="button" onClick={() => onCopy(url)}>
          Copy
        </button>
      </div>
      <p>
        <a href={url} target="_blank" rel="noopener noreferrer">
          Open as a guest ↗
        </a>{' '}
        <button type="button" disabled={revoking} onClick={onRevoke}>
          Turn off link
        </button>
      </p>
    </>
  );
}
