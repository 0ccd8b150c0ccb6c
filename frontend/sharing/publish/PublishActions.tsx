// The publish dialog's footer: publish, or update and unpublish what is already out, or Done.
import { RefreshCw, Rocket, Trash2 } from 'lucide-react';
import { lacksPassword } from './publishSettings';
import type { Publication } from './usePublication';

export function PublishActions({ publication, onClose }: { publication: Publication; onClose: () => void }) {
  const { published, result, busy, settings, notebook } = publication;
  return (
    <div className="publish-actions">
      {published && !result ? (
        <>
          <button type="button" className="btn btn-primary" disabled={busy || lacksPassword(settings)} onClick={() => void publication.doUpdate()}>
            {busy ? <span className="qv-spinner" aria-hidden="true" /> : <RefreshCw size={14} aria-hidden="true" />} Update
          </button>
          <button type="button" className="btn btn-danger" disabled={busy} onClick={() => void publication.doUnpublish()}>
            <Trash2 size={14} aria-hidden="true" /> Unpublish
          </button>
        </>
      ) : result ? (
        <button type="button" className="btn btn-primary" onClick={onClose}>
          Done
        </button>
      ) : (
        <button type="button" className="btn btn-primary" disabled={busy || lacksPassword(settings)} onClick={() => void publication.doPublish()}>
          {busy ? (
            <>
              <span className="qv-spinner" aria-hidden="true" /> Publishing...
            </>
          ) : (
            <>
              <Rocket size={14} aria-hidden="true" /> {notebook ? 'Publish Notebook' : 'Publish Note'}
            </>
          )}
        </button>
      )}
    </div>
  );
}
