import { Loader, RefreshCw } from 'lucide-react';

/** A tab's own refresh: a spinner and disabled while its load runs. */
export function RefreshButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <button type="button" className="admin-icon-button" title={label} aria-label={label} disabled={busy} onClick={onClick}>
      {busy ? <Loader size={15} className="admin-spinner" aria-hidden="true" /> : <RefreshCw size={15} aria-hidden="true" />}
    </button>
  );
}
