// The note's or notebook's publication as the publish dialog holds it: what is published, the form's
// settings, and publishing, updating and unpublishing it. Each opening reads the stored publication.
import { useCallback, useEffect, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import { getPublishedStatusByFolder, getPublishedStatusByNote, publishNote, publishNotebook, unpublish, updatePublished, type PublishedContent } from './publishClient';
import { INITIAL_SETTINGS, buildPublishOptions, publishFailureText, settingsFromPublished, type PublishSettings } from './publishSettings';
import { withLoadedContent } from './withLoadedContent';

/**
 * Holds a publication's state for the dialog and runs the requests that change it. Opening resets
 * the state and reads the stored publication, whose options then fill the settings form.
 * Publishing and updating turn that form into options, render the note bodies to HTML and send
 * both, while unpublishing returns to the defaults. The three actions share `busy` and `error`,
 * and updating and unpublishing need a `published` value first. When a folder is given it decides
 * the path, and the note is not used.
 */
export interface PublicationInput {
  isOpen: boolean;
  note: NoteRecord | null;
  folder: { id: string; name: string } | null;
  folderNotes: NoteRecord[];
  /** Turns a note's stored HTML into what is published. */
  renderNoteHtml?: (html: string) => string | Promise<string>;
  loadNoteContent?: (id: string) => Promise<NoteRecord | null | undefined>;
  t: TranslateFn;
}

/**
 * The outcome of the last publish or update in this opening; `updated` is set only after an
 * update, which lets the two be told apart.
 */
type Result = { shortcode: string; url: string; updated?: boolean } | null;

export function usePublication({ isOpen, note, folder, folderNotes, renderNoteHtml, loadNoteContent, t }: PublicationInput) {
  const untitled = t('publish.dialog.untitled');
  const notebook = !!folder;
  const [published, setPublished] = useState<PublishedContent | null>(null);
  const [result, setResult] = useState<Result>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [settings, setSettings] = useState<PublishSettings>(INITIAL_SETTINGS);
  // Builds on the latest state rather than the rendered one, so two fields set in the same tick
  // both survive.
  const set = <K extends keyof PublishSettings>(key: K, value: PublishSettings[K]) => setSettings((s) => ({ ...s, [key]: value }));

  const noteId = note?.id ?? null;
  const folderId = folder?.id ?? null;
  // A dependency of the read below: when the number of notes changes while the dialog is open, the
  // publication is read again and the form starts over.
  const folderCount = folderNotes.length;
  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    setError(null);
    setResult(null);
    setPublished(null);
    // Each opening starts from the defaults; a publication's own settings replace them once read.
    setSettings(INITIAL_SETTINGS);
    // The folder is asked about first, then the note; with neither, `read` is null and the
    // optional chain makes no request.
    const read = folderId ? getPublishedStatusByFolder(folderId) : noteId ? getPublishedStatusByNote(noteId) : null;
    read
      ?.then((answer) => {
        // An answer that arrives after closing, or after a switch to another note, is dropped, so
        // it cannot fill the form with the wrong publication's settings.
        if (!live) return;
        setPublished(answer.published);
        // The stored settings fill the form, so an update keeps whatever the owner leaves alone.
        if (answer.published) setSettings(settingsFromPublished(answer.published.options));
      })
      .catch((err) => console.error('Failed to check published status:', err instanceof Error ? err.message : err));
    return () => {
      // Runs on closing, on unmount and before the effect runs again, which marks the earlier read
      // as outdated.
      live = false;
    };
  }, [isOpen, noteId, folderId, folderCount]);

  // Clears what was shown on closing; the settings need no reset here because opening does it.
  useEffect(() => {
    if (isOpen) return;
    setPublished(null);
    setResult(null);
    setError(null);
  }, [isOpen]);

  // A missing body is rendered as an empty string. Without a renderer the result is empty, which
  // is why publish and update both stop before calling this when none was given.
  const render = useCallback(async (html: string | null | undefined) => (renderNoteHtml ? renderNoteHtml(html ?? '') : ''), [renderNoteHtml]);

  const doPublish = async () => {
    setBusy(true);
    setError(null);
    try {
      // A notebook needs a folder with at least one note, a single publication needs a note. The
      // return inside the try still reaches the finally, so `busy` does not stay on.
      if (notebook ? !folder || folderNotes.length === 0 : !note) {
        setError(t(notebook ? 'publish.failure.emptyFolder' : 'publish.failure.noNote'));
        return;
      }
      if (!renderNoteHtml) {
        setError(t('publish.failure.noRenderer'));
        return;
      }
      const options = buildPublishOptions(settings);
      let answer: { shortcode: string; url: string };
      if (folder) {
        // The list may hold titles only, so bodies are loaded before rendering. A note whose load
        // fails is published with whatever content it already had.
        const loaded = await withLoadedContent(folderNotes, loadNoteContent);
        // Notes are rendered concurrently, but the results keep the folder's order. If one
        // rendering rejects, nothing is sent and the catch below reports it.
        const notes = await Promise.all(
          loaded.map(async (n) => ({ id: n.id, title: n.title || untitled, html: await render(n.content), tags: n.tags ?? [], createdAt: n.createdAt, updatedAt: n.updatedAt })),
        );
        answer = await publishNotebook({ folderId: folder.id, title: folder.name, notes, options });
      } else {
        // The cast holds because the check above has already returned when there is neither folder
        // nor note.
        const n = note as NoteRecord;
        answer = await publishNote({ noteId: n.id, title: n.title || untitled, html: await render(n.content), tags: n.tags ?? [], createdAt: n.createdAt, updatedAt: n.updatedAt, options });
      }
      setResult(answer);
      // The settings are left alone, so a password just typed stays in the form and a following
      // update sends it again.
      setPublished({ shortcode: answer.shortcode, url: answer.url });
    } catch (err) {
      console.error('Publish error:', err instanceof Error ? err.message : err);
      setError(publishFailureText(err, t, 'publish.failure.publish'));
    } finally {
      setBusy(false);
    }
  };

  const doUpdate = async () => {
    // An update is addressed by shortcode, so it needs a publication that was read or just made.
    if (!published) return;
    setBusy(true);
    setError(null);
    try {
      if (notebook && (!folder || folderNotes.length === 0)) {
        setError(t('publish.failure.updateEmptyFolder'));
        return;
      }
      if (!renderNoteHtml) {
        setError(t('publish.failure.updateNoRenderer'));
        return;
      }
      const options = buildPublishOptions(settings);
      if (folder) {
        const loaded = await withLoadedContent(folderNotes, loadNoteContent);
        // Unlike publishing, an update sends only id, title and HTML for each note, without tags
        // or dates.
        const notes = await Promise.all(loaded.map(async (n) => ({ id: n.id, title: n.title || untitled, html: await render(n.content) })));
        await updatePublished(published.shortcode, { title: folder.name || untitled, notes, options });
      } else if (note) {
        await updatePublished(published.shortcode, { title: note.title || untitled, html: await render(note.content), options });
      }
      // The answer to the update is not used: shortcode and link stay those of the existing
      // publication.
      setResult({ shortcode: published.shortcode, url: published.url, updated: true });
      // Follows the password that was just sent. A typed 'abc' makes `passwordStored` true and
      // empties the box, so the next untouched update sends `keepPassword`. With protection off
      // the password is null and nothing is kept, so it becomes false.
      setSettings((s) => ({ ...s, passwordStored: options.password !== null || !!options.keepPassword, password: '' }));
    } catch (err) {
      console.error('Update error:', err instanceof Error ? err.message : err);
      setError(publishFailureText(err, t, 'publish.failure.update'));
    } finally {
      setBusy(false);
    }
  };

  const doUnpublish = async () => {
    if (!published) return;
    // Asked before `busy` is set, so declining leaves the state untouched.
    if (!window.confirm(t('publish.dialog.confirmUnpublish'))) return;
    setBusy(true);
    setError(null);
    try {
      await unpublish(published.shortcode);
      // Cleared only after the request succeeds; on failure the publication and its link stay on
      // screen beside the error.
      setPublished(null);
      setResult(null);
      setSettings(INITIAL_SETTINGS);
    } catch (err) {
      console.error('Unpublish error:', err instanceof Error ? err.message : err);
      setError(publishFailureText(err, t, 'publish.failure.unpublish'));
    } finally {
      setBusy(false);
    }
  };

  // The latest result comes first, then the stored publication; both are null before publishing
  // and after unpublishing.
  const link = result?.url ?? published?.url ?? null;
  const shortcode = result?.shortcode ?? published?.shortcode ?? null;
  return { notebook, published, result, busy, error, setError, settings, set, link, shortcode, doPublish, doUpdate, doUnpublish };
}

export type Publication = ReturnType<typeof usePublication>;
