// The publish dialog: a public link to a readable copy of the note or notebook, its settings, and
// a card that sends a copy to another account instead.
import { createPortal } from 'react-dom';
import { BookOpen, ChartColumn, CircleAlert, CircleCheck, Eye, FileText, Globe, Users, Calendar } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { useLanguage } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import { ShareSheet } from '../share/ShareSheet';
import { PublishedNoteAnalytics } from './PublishedNoteAnalytics';
import { PublishActions } from './PublishActions';
import { PublishedLinkField, PublishedLinkShares } from './PublishedLink';
import { PublishSettingsForm } from './PublishSettingsForm';
import { useDirectCopy } from './useDirectCopy';
import { useLinkCopy } from './useLinkCopy';
import { usePublication } from './usePublication';
import { usePublishAnalytics } from './usePublishAnalytics';
import './publish.css';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

export interface PublishModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * When both a note and a folder are given, the note's title comes first in the displayed name.
   */
  note?: NoteRecord | null;
  folder?: { id: string; name: string } | null;
  /**
   * Left out, it becomes an empty list, so the hooks below receive an array in either case.
   */
  folderNotes?: NoteRecord[];
  /** Turns a note's stored HTML into what is published. */
  renderNoteHtml?: (html: string) => string | Promise<string>;
  /**
   * Shared by publishing and by sending a copy, as a note taken from a list may come without its
   * body. It may resolve to nothing or reject.
   */
  loadNoteContent?: (id: string) => Promise<NoteRecord | null | undefined>;
  /** Handed to the share sheet for picking a recipient. */
  contacts?: readonly unknown[];
}

/**
 * Keeps no state of its own. `usePublication` holds the publication, its settings and the outcome
 * of the last action; its `link` then feeds the copy card and the link copier, and its `shortcode`
 * the analytics, so it has to run before them. The markup shows an error ahead of a success
 * message when both are set.
 */
export function PublishModal({ isOpen, onClose, note = null, folder = null, folderNotes = [], renderNoteHtml, loadNoteContent, contacts }: PublishModalProps) {
  const { t } = useLanguage();
  // `||` also passes over an empty title: a note titled '' outside a folder shows as 'Untitled'.
  const displayTitle = note?.title || folder?.name || 'Untitled';
  const publication = usePublication({ isOpen, note, folder, folderNotes, renderNoteHtml, loadNoteContent });
  // `published` is what is already out, and drives the heading, the statistics and the footer.
  // `result` is the outcome of an action taken here, and its `updated` flag picks the wording of
  // the success line.
  const { notebook, published, result, error, settings, link } = publication;
  // Has its own `copyError` and `preparing`, so a failed copy is reported on the card and leaves
  // the publishing message alone. A non-null `shareTarget` is what opens the share sheet.
  const copy = useDirectCopy({ isOpen, note, folder, folderNotes, loadNoteContent, link, t });
  // Passes the raw title instead of `displayTitle`, because an unnamed note falls back to a
  // different word here than in the dialog.
  const { copied, copyLink } = useLinkCopy(isOpen, link, note?.title || folder?.name || 'Quillvane');
  // Given `setError`, so what it reports appears in the same alert line as a publishing failure.
  const stats = usePublishAnalytics(isOpen, publication.shortcode, publication.setError);
  // Escape belongs to the topmost layer. While the analytics or the share sheet is open this
  // handler is off; otherwise one key press could close the dialog beneath as well.
  useEscapeClose(onClose, isOpen && !stats.analyticsOpen && !copy.shareTarget);

  // Must stay below the hooks: React needs the same hooks to run on every render, open or closed.
  // Returning null also takes down the share sheet and the analytics, which are rendered inside
  // the same portal.
  if (!isOpen) return null;

  // Rendered into `document.body`, outside the layout of whatever opened it. A click on the
  // backdrop closes the dialog, and the panel stops its own clicks from getting that far. The
  // share sheet and the analytics are siblings of the backdrop, not children: React passes events
  // up its component tree, so a click inside either would otherwise count as a click on the
  // backdrop and close the dialog.
  return createPortal(
    <>
      <div className="modal-overlay publish-overlay" onClick={onClose}>
        <div className="modal-panel publish-modal" role="dialog" aria-modal="true" aria-label="Publish to Web" onClick={(e) => e.stopPropagation()}>
          <button type="button" className="modal-close" aria-label="Close" onClick={onClose}>
            ×
          </button>
          <header className="publish-header">
            {notebook ? <BookOpen size={26} aria-hidden="true" /> : <Globe size={26} aria-hidden="true" />}
            <div>
              <h2>Publish to Web</h2>
              <p>{published ? 'Manage published content' : 'Share via public link'}</p>
              <span className="publish-badge">
                {notebook ? <BookOpen size={12} aria-hidden="true" /> : <FileText size={12} aria-hidden="true" />} {displayTitle}
              </span>
            </div>
          </header>
          <p className="publish-readable">
            {t('publish.readableCopy')} {t('publish.keptAlongside')}
          </p>

          {error ? (
            <p className="publish-message is-error" role="alert">
              <CircleAlert size={14} aria-hidden="true" /> {error}
            </p>
          ) : result ? (
            <p className="publish-message is-success" role="status">
              <CircleCheck size={14} aria-hidden="true" /> {result.updated ? 'Updated successfully' : 'Published successfully'}
            </p>
          ) : null}

          {copy.available ? (
            <section className="publish-send-copy" aria-label={t('directSharing.sendCopyTitle')}>
              <h3>{t('directSharing.sendCopyTitle')}</h3>
              <p>{t(notebook ? 'directSharing.sendCopyNotebookHint' : 'directSharing.sendCopyNoteHint')}</p>
              <button type="button" className="btn btn-secondary" disabled={copy.preparing} aria-busy={copy.preparing} onClick={() => void copy.sendCopy()}>
                <Users size={14} aria-hidden="true" /> {copy.preparing ? t('directSharing.preparingCopy') : t('directSharing.sendCopyAction')}
              </button>
              {copy.copyError ? (
                <p className="publish-message is-error" role="alert">
                  <CircleAlert size={14} aria-hidden="true" /> {copy.copyError}
                </p>
              ) : null}
            </section>
          ) : null}

          {link ? <PublishedLinkField link={link} copied={copied} onCopy={() => void copyLink()} /> : null}

          <PublishSettingsForm settings={settings} set={publication.set} />

          <PublishActions publication={publication} onClose={onClose} />

          {link ? <PublishedLinkShares link={link} title={displayTitle} /> : null}

          {published ? (
            <div className="publish-stats">
              <span>
                <Eye size={14} aria-hidden="true" /> {published.views ?? 0} views
              </span>
              {published.createdAt ? (
                <span>
                  <Calendar size={14} aria-hidden="true" /> {formatDate(interfaceLanguage(), published.createdAt)}
                </span>
              ) : null}
              <button type="button" className="btn btn-secondary" title="View detailed analytics" disabled={stats.analyticsLoading} onClick={() => void stats.openAnalytics()}>
                <ChartColumn size={14} aria-hidden="true" /> {stats.analyticsLoading ? 'Loading...' : 'Analytics'}
              </button>
            </div>
          ) : null}
        </div>
      </div>
      <ShareSheet isOpen={!!copy.shareTarget} onClose={copy.closeSheet} target={copy.shareTarget} contacts={contacts} />
      {stats.analyticsOpen ? <PublishedNoteAnalytics isOpen data={stats.analytics} onClose={stats.closeAnalytics} /> : null}
    </>,
    document.body,
  );
}
