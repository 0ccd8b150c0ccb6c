// The network story drawn as image files (one tall page, pages, or pages and a GIF), the latest
// drawing winning over one still running, and every preview URL released when it is replaced.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import type { LinkedInInsights } from '../network/networkInsights';
import { canvasToPngBlob, encodeTravelStoryGif, TALL_STORY_FORMAT, travelStoryFormatById } from '../../travel/story/storyExports';
import { renderLinkedInStoryPages } from './storyPages';

export type StoryMode = 'tall' | 'pages' | 'gif';
export interface StoryFile {
  id: string;
  label: string;
  blob: Blob;
  url: string;
  type: 'image/png' | 'image/gif';
  name: string;
}

/**
 * The tall page's name ignores the format. Page numbers are padded to two digits, so page 2 sorts
 * before page 10: format "linkedin", page 2, ends in "linkedin-02.png".
 */
export function linkedInStoryFileName(kind: 'tall' | 'page' | 'gif' | 'zip', formatId: string, page = 1): string {
  const base = 'quillvane-linkedin-story-';
  switch (kind) {
    case 'tall': return `${base}tall.png`;
    case 'page': return `${base}${formatId}-${String(page).padStart(2, '0')}.png`;
    case 'gif': return `${base}${formatId}.gif`;
    case 'zip': return `${base}${formatId}.zip`;
  }
}

/**
 * Gives an empty string where object URLs don't exist; release skips those entries.
 */
const previewUrl = (blob: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '');
const release = (files: readonly StoryFile[]) => files.forEach((f) => f.url && URL.revokeObjectURL(f.url));
export const logFailure = (what: string, error: unknown) => {
  const e = error as Error | undefined;
  console.error(`[LinkedIn] ${what}`, e?.message, e?.stack);
};

export function useStoryRendering(insights: LinkedInInsights) {
  const { t, language } = useLanguage();
  const [files, setFiles] = useState<StoryFile[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Held in an object, so the close can move on the very counter a running render compares with.
  const generation = useRef({ n: 0 });
  // The files whose URLs are live. The render callback is created once and would see only the
  // first files state, so it releases through this ref instead.
  const shown = useRef<StoryFile[]>([]);
  // Read at each rendering, so a new translation function does not start one.
  const inputs = useRef({ insights, t, language });
  inputs.current = { insights, t, language };

  const render = useCallback(async (nextMode: StoryMode, nextFormat: string) => {
    // Each call takes the next number. If a second call starts while call 1 awaits, the counter
    // reads 2 and call 1 knows it was overtaken.
    const gen = ++generation.current.n;
    setBusy(true);
    setError('');
    // The old previews go before drawing starts, and the state is emptied along with them so no
    // image keeps a revoked URL.
    release(shown.current);
    shown.current = [];
    setFiles([]);
    // Declared outside the try so that the catch can release page URLs already made when the GIF
    // encoding fails.
    let made: StoryFile[] = [];
    try {
      const format = nextMode === 'tall' ? TALL_STORY_FORMAT : travelStoryFormatById(nextFormat);
      const { insights, t, language } = inputs.current;
      const canvases = renderLinkedInStoryPages(insights, { t, locale: language, format });
      const pngs = await Promise.all(canvases.map(canvasToPngBlob));
      made = pngs.map((blob, i) => ({
        id: `${nextMode}-${i + 1}`,
        label: canvases[i].linkedinStoryPageLabel || t('linkedinInsights.share.pageN', { n: i + 1, total: canvases.length }),
        blob,
        url: previewUrl(blob),
        type: 'image/png',
        name: nextMode === 'tall' ? linkedInStoryFileName('tall', format.id) : linkedInStoryFileName('page', format.id, i + 1),
      }));
      // The GIF is encoded from the same canvases and added after the pages: two pages give the
      // ids gif-1, gif-2 and gif.
      if (nextMode === 'gif') {
        const gif = await encodeTravelStoryGif(canvases);
        made.push({ id: 'gif', label: t('linkedinInsights.share.gif'), blob: gif, url: previewUrl(gif), type: 'image/gif', name: linkedInStoryFileName('gif', format.id) });
      }
      // An overtaken drawing never reached the shown files, so nobody else would release its URLs.
      if (gen !== generation.current.n) {
        release(made);
        return;
      }
      shown.current = made;
      setFiles(made);
      setSelectedId(nextMode === 'gif' ? 'gif' : made[0]?.id ?? '');
    } catch (e) {
      release(made);
      if (gen === generation.current.n) {
        logFailure('Story render failed:', e);
        setError(inputs.current.t('linkedinInsights.failed'));
      }
    } finally {
      // An overtaken call leaves busy alone, since the newer drawing is still running.
      if (gen === generation.current.n) setBusy(false);
    }
  }, []);

  useEffect(() => {
    // The first drawing is the tall page, for which the format id passed here is not looked up.
    void render('tall', 'linkedin');
    const counter = generation.current;
    return () => {
      // The counter moves on at close, so a render still running drops its result.
      counter.n++;
      release(shown.current);
      shown.current = [];
    };
  }, [render]);

  return { files, selectedId, setSelectedId, busy, error, render };
}
