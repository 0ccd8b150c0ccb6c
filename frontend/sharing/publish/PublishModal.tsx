import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  BookOpen, ChartColumn, Check, CircleAlert, CircleCheck, Clock, Copy, ExternalLink, Eye, FileText, Globe, Lock, Mail, MessageSquare, RefreshCw, Rocket, Trash2, Users, Calendar,
} from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { useLanguage } from '../../core/i18n';
import type { NoteRecord } from '../../store/noteTypes';
import {
  getPublishedAnalytics, getPublishedStatusByFolder, getPublishedStatusByNote, publishNote, publishNotebook, unpublish, updatePublished,
  type PublishedAnalytics, type PublishedContent,
} from './publishClient';
import { shareOut } from '../share/shareOut';
import { ShareSheet } from '../share/ShareSheet';
import { buildShareTarget, SHARE_OBJECT_TYPES, type ShareTarget } from '../share/shareTargets';
import { buildNoteSharePayload, buildNotebookSharePayload } from '../direct/sharePayload';
import { htmlToPlainText } from '../../core/html/htmlToPlainText';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { openExternalLink } from '../../core/device/externalLinks';
import { PublishedNoteAnalytics } from './PublishedNoteAnalytics';
import { withLoadedContent } from './withLoadedContent';
import { INITIAL_SETTINGS, buildPublishOptions, lacksPassword, publishFailureText, settingsFromPublished, whitelistCount, type Expiry, type PublishSettings } from './publishSettings';
import './publish.css';
import { useServiceSession } from '../../core/http/useServiceSession';

/** The social networks' share pages. */
const X_SHARE_URL = 'https://x.com/intent/post';
const LINKEDIN_SHARE_URL = 'https://www.linkedin.com/sharing/share-offsite/';
const COPIED_MS = 2000;

export interface PublishModalProps {
  isOpen: boolean;
  onClose: () => void;
  note?: NoteRecord | null;
  folder?: { id: string; name: string } | null;
  folderNotes?: NoteRecord[];
  /** Turns a note's stored HTML into what is published. */
  renderNoteHtml?: (html: string) => string | Promise<string>;
  loadNoteContent?: (id: string) => Promise<NoteRecord | null | undefined>;
  /** The session token; without it there is no "send a copy" card. */
  /** Handed to the share sheet for picking a recipient. */
  contacts?: readonly unknown[];
}

/** A copy that cannot be built from what the modal was handed. */
class PrepareFailed extends Error {}

type Result = { shortcode: string; url: string; updated?: boolean } | null;

const EXPIRY_CHOICES: { value: Expiry; label: string }[] = [
  { value: 'never', label: 'Never' },
  { value: '7d', label: '7 days' },
  { value: '30d', label: '30 days' },
  { value: '90d', label: '90 days' },
];

export function PublishModal({ isOpen, onClose, note = null, folder = null, folderNotes = [], renderNoteHtml, loadNoteContent, contacts }: PublishModalProps) {
  const authToken = useServiceSession();
  const { t } = useLanguage();
  const notebook = !!folder;
  const displayTitle = note?.title || folder?.name || 'Untitled';
  const [published, setPublished] = useState<PublishedContent | null>(null);
  const [result, setResult] = useState<Result>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [settings, setSettings] = useState<PublishSettings>(INITIAL_SETTINGS);
  const [analytics, setAnalytics] = useState<PublishedAnalytics | null>(null);
  const [analyticsOpen, setAnalyticsOpen] = useState(false);
  const [analyticsLoading, setAnalyticsLoading] = useState(false);
  const [shareTarget, setShareTarget] = useState<ShareTarget | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [copyError, setCopyError] = useState<string | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEscapeClose(onClose, isOpen && !analyticsOpen && !shareTarget);

  const set = <K extends keyof PublishSettings>(key: K, value: PublishSettings[K]) => setSettings((s) => ({ ...s, [key]: value }));

  const noteId = note?.id ?? null;
  const folderId = folder?.id ?? null;
  const folderCount = folderNotes.length;
  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    setError(null);
    setResult(null);
    setCopied(false);
    setPublished(null);
    setCopyError(null);
    // Each opening starts from the defaults; a publication's own settings replace them once read.
    setSettings(INITIAL_SETTINGS);
    const read = folderId ? getPublishedStatusByFolder(folderId) : noteId ? getPublishedStatusByNote(noteId) : null;
    read
      ?.then((answer) => {
        if (!live) return;
        setPublished(answer.published);
        // The stored settings fill the form, so an update keeps whatever the owner leaves alone.
        if (answer.published) setSettings(settingsFromPublished(answer.published.options));
      })
      .catch((err) => console.error('Failed to check published status:', err instanceof Error ? err.message : err));
    return () => {
      live = false;
    };
  }, [isOpen, noteId, folderId, folderCount]);

  useEffect(() => {
    if (isOpen) return;
    setPublished(null);
    setResult(null);
    setError(null);
    setAnalyticsOpen(false);
    setShareTarget(null);
    setPreparing(false);
    setCopyError(null);
  }, [isOpen]);

  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);

  const render = useCallback(async (html: string | null | undefined) => (renderNoteHtml ? renderNoteHtml(html ?? '') : ''), [renderNoteHtml]);

  if (!isOpen) return null;
  const link = result?.url ?? published?.url ?? null;
  const shortcode = result?.shortcode ?? published?.shortcode ?? null;

  const doPublish = async () => {
    setBusy(true);
    setError(null);
    try {
      if (notebook ? !folder || folderNotes.length === 0 : !note) {
        setError(notebook ? 'Cannot publish: folder has no notes' : 'Cannot publish: no note selected');
        return;
      }
      if (!renderNoteHtml) {
        setError('Cannot publish: render function not available');
        return;
      }
      const options = buildPublishOptions(settings);
      let answer: { shortcode: string; url: string };
      if (folder) {
        const loaded = await withLoadedContent(folderNotes, loadNoteContent);
        const notes = await Promise.all(
          loaded.map(async (n) => ({ id: n.id, title: n.title || 'Untitled', html: await render(n.content), tags: n.tags ?? [], createdAt: n.createdAt, updatedAt: n.updatedAt })),
        );
        answer = await publishNotebook({ folderId: folder.id, title: folder.name, notes, options });
      } else {
        const n = note as NoteRecord;
        answer = await publishNote({ noteId: n.id, title: n.title || 'Untitled', html: await render(n.content), tags: n.tags ?? [], createdAt: n.createdAt, updatedAt: n.updatedAt, options });
      }
      setResult(answer);
      setPublished({ shortcode: answer.shortcode, url: answer.url });
    } catch (err) {
      console.error('Publish error:', err instanceof Error ? err.message : err);
      setError(publishFailureText(err, 'Failed to publish'));
    } finally {
      setBusy(false);
    }
  };

  const doUpdate = async () => {
    if (!published) return;
    setBusy(true);
    setError(null);
    try {
      if (notebook && (!folder || folderNotes.length === 0)) {
        setError('Cannot update: folder has no notes');
        return;
      }
      if (!renderNoteHtml) {
        setError('Cannot update: render function not available');
        return;
      }
      const options = buildPublishOptions(settings);
      if (folder) {
        const loaded = await withLoadedContent(folderNotes, loadNoteContent);
        const notes = await Promise.all(loaded.map(async (n) => ({ id: n.id, title: n.title || 'Untitled', html: await render(n.content) })));
        await updatePublished(published.shortcode, { title: folder.name || 'Untitled', notes, options });
      } else if (note) {
        await updatePublished(published.shortcode, { title: note.title || 'Untitled', html: await render(note.content), options });
      }
      setResult({ shortcode: published.shortcode, url: published.url, updated: true });
      setSettings((s) => ({ ...s, passwordStored: options.password !== null || !!options.keepPassword, password: '' }));
    } catch (err) {
      console.error('Update error:', err instanceof Error ? err.message : err);
      setError(err instanceof Error && err.message ? err.message : 'Failed to update');
    } finally {
      setBusy(false);
    }
  };

  const doUnpublish = async () => {
    if (!published) return;
    if (!window.confirm('Are you sure you want to unpublish this content? The public link will stop working.')) return;
    setBusy(true);
    setError(null);
    try {
      await unpublish(published.shortcode);
      setPublished(null);
      setResult(null);
      setSettings(INITIAL_SETTINGS);
    } catch (err) {
      console.error('Unpublish error:', err instanceof Error ? err.message : err);
      setError(err instanceof Error && err.message ? err.message : 'Failed to unpublish');
    } finally {
      setBusy(false);
    }
  };

  const copyLink = async () => {
    if (!link) return;
    try {
      const outcome = await shareOut({ title: note?.title || folder?.name || 'Quillvane', url: link, dialogTitle: 'Share link' });
      if (outcome !== 'shared' && outcome !== 'copied') return;
      setCopied(true);
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (err) {
      console.error('Failed to share publish link:', err instanceof Error ? err.message : err);
    }
  };

  const openAnalytics = async () => {
    if (!shortcode) return;
    setAnalyticsLoading(true);
    try {
      setAnalytics(await getPublishedAnalytics(shortcode));
      setAnalyticsOpen(true);
    } catch (err) {
      console.error('Failed to load analytics:', err instanceof Error ? err.message : err);
      setError('Failed to load analytics');
    } finally {
      setAnalyticsLoading(false);
    }
  };

  const sendCopy = async () => {
    if (!authToken) return;
    setPreparing(true);
    setCopyError(null);
    try {
      let target: ShareTarget;
      if (notebook) {
        if (!folder) throw new PrepareFailed();
        const notes = await withLoadedContent(folderNotes, loadNoteContent);
        target = buildShareTarget({
          objectType: SHARE_OBJECT_TYPES.NOTEBOOK,
          title: folder.name || t('directSharing.typeNotebook'),
          summary: t('directSharing.notebookSummary', { count: notes.length }),
          payload: buildNotebookSharePayload({ id: folder.id, name: folder.name, title: folder.name, notes }),
          canPublish: true,
          canLive: false,
          url: link,
        });
      } else {
        if (!note?.id) throw new PrepareFailed();
        let full: NoteRecord = note;
        if ((!note.content || note.contentLoaded !== true) && loadNoteContent) {
          try {
            const loaded = await loadNoteContent(note.id);
            if (loaded) full = { ...note, ...loaded, content: loaded.content, contentLoaded: true, tags: note.tags ?? loaded.tags ?? [] };
          } catch (err) {
            console.error('Failed to load note for direct share:', err instanceof Error ? err.message : err);
            setCopyError(err instanceof Error && err.message ? err.message : t('directSharing.prepareFailed'));
            return;
          }
        }
        const summary = t('directSharing.noteSummary');
        target = buildShareTarget({
          objectType: SHARE_OBJECT_TYPES.NOTE,
          title: full.title || t('directSharing.typeNote'),
          summary,
          text: full.content ? `${full.title || 'Untitled'}\n\n${htmlToPlainText(full.content)}` : summary,
          payload: buildNoteSharePayload(full),
          canPublish: true,
          canLive: false,
          url: link,
          meta: { note: full },
        });
      }
      trackFeature('share_note');
      setShareTarget(target);
    } catch (err) {
      if (!(err instanceof PrepareFailed)) console.error('Failed to prepare direct share:', err instanceof Error ? err.message : err);
      setCopyError(err instanceof PrepareFailed || !(err instanceof Error) || !err.message ? t('directSharing.prepareFailed') : err.message);
    } finally {
      setPreparing(false);
    }
  };

  const openTab = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');
  const shareOnX = () => link && openTab(`${X_SHARE_URL}?text=${encodeURIComponent(displayTitle)}&url=${encodeURIComponent(link)}`);
  const shareOnLinkedIn = () => link && openTab(`${LINKEDIN_SHARE_URL}?url=${encodeURIComponent(link)}`);
  const shareByMail = () => {
    if (link) void openExternalLink(`mailto:?subject=${encodeURIComponent(displayTitle)}&body=${encodeURIComponent(`Check out this note: ${link}`)}`);
  };

  const count = whitelistCount(settings.whitelist);
  const options: { key: 'passwordOn' | 'allowComments' | 'requireEmail'; label: string; hint: string; icon: typeof Lock }[] = [
    { key: 'passwordOn', label: 'Password Protection', hint: 'Require password to view', icon: Lock },
    { key: 'allowComments', label: 'Allow Comments', hint: 'Let viewers leave feedback', icon: MessageSquare },
    { key: 'requireEmail', label: 'Require Email', hint: 'Track who views your content', icon: Users },
  ];
  const toggle = (o: (typeof options)[number]) => (
    <div className="publish-option" key={o.key}>
      <label className="publish-option-row">
        <o.icon size={16} aria-hidden="true" />
        <span className="publish-option-text">
          <strong>{o.label}</strong>
          <small>{o.hint}</small>
        </span>
        <input type="checkbox" role="switch" checked={settings[o.key]} onChange={(e) => set(o.key, e.target.checked)} aria-label={o.label} />
      </label>
      {o.key === 'passwordOn' && settings.passwordOn ? (
        <input
          type="password"
          className="publish-input"
          aria-label="Password"
          placeholder={settings.passwordStored ? 'Password set (type to change)' : 'Enter password'}
          value={settings.password}
          onChange={(e) => set('password', e.target.value)}
        />
      ) : null}
      {o.key === 'requireEmail' && settings.requireEmail ? (
        <div className="publish-whitelist">
          <label htmlFor="publish-whitelist">Restrict to Specific Emails</label>
          <textarea
            id="publish-whitelist"
            rows={3}
            className="publish-input"
            placeholder="Enter allowed emails, one per line or comma-separated. Leave empty to allow anyone."
            value={settings.whitelist}
            onChange={(e) => set('whitelist', e.target.value)}
          />
          <small>{settings.whitelist.trim() ? `${count} email(s) on whitelist` : 'Anyone can view after entering their email'}</small>
          <small className="publish-gate-note">{t('publish.emailGateChecks')}</small>
        </div>
      ) : null}
    </div>
  );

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

          {authToken ? (
            <section className="publish-send-copy" aria-label={t('directSharing.sendCopyTitle')}>
              <h3>{t('directSharing.sendCopyTitle')}</h3>
              <p>{t(notebook ? 'directSharing.sendCopyNotebookHint' : 'directSharing.sendCopyNoteHint')}</p>
              <button type="button" className="btn btn-secondary" disabled={preparing} aria-busy={preparing} onClick={() => void sendCopy()}>
                <Users size={14} aria-hidden="true" /> {preparing ? t('directSharing.preparingCopy') : t('directSharing.sendCopyAction')}
              </button>
              {copyError ? (
                <p className="publish-message is-error" role="alert">
                  <CircleAlert size={14} aria-hidden="true" /> {copyError}
                </p>
              ) : null}
            </section>
          ) : null}

          {link ? (
            <div className="publish-link">
              <label htmlFor="publish-link-field">Public Link</label>
              <div className="publish-link-row">
                <input id="publish-link-field" className="publish-input" readOnly value={link} />
                <button type="button" className="btn btn-icon" title="Copy link" aria-label="Copy link" onClick={() => void copyLink()}>
                  {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
                </button>
                <button type="button" className="btn btn-icon" title="Open in new tab" aria-label="Open in new tab" onClick={() => openTab(link)}>
                  <ExternalLink size={16} aria-hidden="true" />
                </button>
              </div>
            </div>
          ) : null}

          <section className="publish-settings" aria-label="Settings">
            <h3>Settings</h3>
            {toggle(options[0])}
            <div className="publish-option">
              <label className="publish-option-row">
                <Clock size={16} aria-hidden="true" />
                <span className="publish-option-text">
                  <strong>Auto-Expire</strong>
                  <small>Remove after a set time</small>
                </span>
                <select aria-label="Auto-Expire" value={settings.expiry} onChange={(e) => set('expiry', e.target.value as Expiry)}>
                  {EXPIRY_CHOICES.map((c) => (
                    <option key={c.value} value={c.value}>
                      {c.label}
                    </option>
                  ))}
                </select>
              </label>
            </div>
            {toggle(options[1])}
            {toggle(options[2])}
          </section>

          <div className="publish-actions">
            {published && !result ? (
              <>
                <button type="button" className="btn btn-primary" disabled={busy || lacksPassword(settings)} onClick={() => void doUpdate()}>
                  {busy ? <span className="qv-spinner" aria-hidden="true" /> : <RefreshCw size={14} aria-hidden="true" />} Update
                </button>
                <button type="button" className="btn btn-danger" disabled={busy} onClick={() => void doUnpublish()}>
                  <Trash2 size={14} aria-hidden="true" /> Unpublish
                </button>
              </>
            ) : result ? (
              <button type="button" className="btn btn-primary" onClick={onClose}>
                Done
              </button>
            ) : (
              <button type="button" className="btn btn-primary" disabled={busy || lacksPassword(settings)} onClick={() => void doPublish()}>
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

          {link ? (
            <div className="publish-share">
              <span>Share via</span>
              <button type="button" className="btn btn-secondary" onClick={shareOnX}>
                <span className="publish-mark" aria-hidden="true">X</span> Share on X
              </button>
              <button type="button" className="btn btn-secondary" onClick={shareOnLinkedIn}>
                <span className="publish-mark" aria-hidden="true">in</span> Share on LinkedIn
              </button>
              <button type="button" className="btn btn-secondary" onClick={shareByMail}>
                <Mail size={14} aria-hidden="true" /> Share via Email
              </button>
            </div>
          ) : null}

          {published ? (
            <div className="publish-stats">
              <span>
                <Eye size={14} aria-hidden="true" /> {published.views ?? 0} views
              </span>
              {published.createdAt ? (
                <span>
                  <Calendar size={14} aria-hidden="true" /> {new Date(published.createdAt).toLocaleDateString()}
                </span>
              ) : null}
              <button type="button" className="btn btn-secondary" title="View detailed analytics" disabled={analyticsLoading} onClick={() => void openAnalytics()}>
                <ChartColumn size={14} aria-hidden="true" /> {analyticsLoading ? 'Loading...' : 'Analytics'}
              </button>
            </div>
          ) : null}
        </div>
      </div>
      <ShareSheet isOpen={!!shareTarget} onClose={() => setShareTarget(null)} target={shareTarget} contacts={contacts} />
      {analyticsOpen ? <PublishedNoteAnalytics isOpen data={analytics} onClose={() => setAnalyticsOpen(false)} /> : null}
    </>,
    document.body,
  );
}
