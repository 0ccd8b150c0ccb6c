// The publish dialog's footer: publish, or update and unpublish what is already out, or Done.
import { RefreshCw, Rocket, Trash2 } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { lacksPassword } from './publishSettings';
import type { Publication } from './usePublication';

/**
 * Holds no state: each button starts an action on `publication`, and the next set of buttons
 * follows from the `published`, `result` and `busy` it returns.
 */
export function PublishActions({ publication, onClose }: { publication: Publication; onClose: () => void }) {
  const { t } = useLanguage();
  const { published, result, busy, settings, notebook } = publication;
  // `result` outranks `published`: after an update both can be set, and the footer then offers
  // Done in place of Update and Unpublish. With neither set it offers Publish. A missing password
  // blocks publishing and updating but not unpublishing, so a link can be withdrawn while the
  // settings are incomplete. Done ignores `busy`.
  return (
    <div className="publish-actions">
      {published && !result ? (
        <>
          <button type="button" className="btn btn-primary" disabled={busy || lacksPassword(settings)} onClick={() => void publication.doUpdate()}>
            {busy ? <span className="qv-spinner" aria-hidden="true" /> : <RefreshCw size={14} aria-hidden="true" />} {t('publish.dialog.update')}
          </button>
          <button type="button" className="btn btn-danger" disabled={busy} onClick={() => void publication.doUnpublish()}>
            <Trash2 size={14} aria-hidden="true" /> {t('publish.dialog.unpublish')}
          </button>
        </>
      ) : result ? (
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('publish.dialog.done')}
        </button>
      ) : (
        <button type="button" className="btn btn-primary" disabled={busy || lacksPassword(settings)} onClick={() => void publication.doPublish()}>
          {busy ? (
            <>
              <span className="qv-spinner" aria-hidden="true" /> {t('publish.dialog.publishing')}
            </>
          ) : (
            <>
              <Rocket size={14} aria-hidden="true" /> {t(notebook ? 'publish.dialog.publishNotebook' : 'publish.dialog.publishNote')}
            </>
          )}
        </button>
      )}
    </div>
  );
}
