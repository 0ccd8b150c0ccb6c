// Renders the story's pages (and the GIF) for a layout and format; only the latest render may fill
// the preview, and every preview it lets go of is released.
import { useCallback, useEffect, useRef, useState } from 'react';
import { encodeTravelStoryGif, canvasToPngBlob, TALL_STORY_FORMAT, travelStoryFormatById } from './storyExports';
import { storyFileName, storyPageEntries, type StoryExportEntry, type StoryLayout } from './storyShareFiles';
import { renderTravelStoryPages } from './travelStoryRenderer';
import { logStoryFailure } from './storyFailure';
import type { TranslateFn } from '../../core/i18n';
import type { TravelAnalytics } from '../planning/travelAnalytics';
import type { DistanceUnit, ExchangeRates } from '../model/travelTables';

const previewUrl = (blob: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '');
const release = (entries: readonly StoryExportEntry[]) => entries.forEach((e) => e.url && URL.revokeObjectURL(e.url));

/** What a story is drawn from: the figures on screen and how to write them. */
export interface StoryInputs {
  analytics: TravelAnalytics;
  distanceUnit: DistanceUnit;
  scopeLabel: string;
  spendCurrency: string;
  exchangeRates: ExchangeRates | null;
  locale?: string;
  t: TranslateFn;
}

export function useStoryRender(props: StoryInputs) {
  const [selectedId, setSelectedId] = useState('');
  const [entries, setEntries] = useState<StoryExportEntry[]>([]);
  const [rendering, setRendering] = useState(false);
  const [error, setError] = useState('');
  // Bumped at every render and close, so what shows the last render's state starts afresh.
  const [generation, setGeneration] = useState(0);
  const renderNumber = useRef(0);
  const shown = useRef<StoryExportEntry[]>([]);
  // Read when a render starts, so new figures or texts do not start one of their own.
  const inputs = useRef(props);
  inputs.current = props;

  const dropEntries = () => {
    release(shown.current);
    shown.current = [];
    setEntries([]);
  };

  const render = useCallback(async (nextLayout: StoryLayout, nextFormatId: string) => {
    const number = ++renderNumber.current;
    setGeneration(number);
    setRendering(true);
    setError('');
    dropEntries();
    let made: StoryExportEntry[] = [];
    try {
      const { analytics, t: translate, distanceUnit, scopeLabel, spendCurrency, exchangeRates, locale } = inputs.current;
      const format = nextLayout === 'tall' ? TALL_STORY_FORMAT : travelStoryFormatById(nextFormatId);
      // Let the dialog show "Creating…" before the page thread is busy painting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (number !== renderNumber.current) return;
      const pages = renderTravelStoryPages(analytics, { t: translate, distanceUnit, scopeLabel, spendCurrency, exchangeRates, locale, format });
      const pngs = await Promise.all(pages.map(canvasToPngBlob));
      const named = storyPageEntries({ layout: nextLayout, formatId: format.id, pageLabels: pages.map((p) => p.travelStoryPageLabel) }, translate);
      made = named.map((n, i) => ({ ...n, blob: pngs[i], url: previewUrl(pngs[i]), mime: 'image/png' }));
      if (nextLayout === 'gif') {
        const gif = await encodeTravelStoryGif(pages);
        made.push({ id: 'gif', label: translate('travelAnalytics.shareGif'), blob: gif, url: previewUrl(gif), mime: 'image/gif', filename: storyFileName(format.id, null, 'gif') });
      }
      if (number !== renderNumber.current) {
        release(made);
        return;
      }
      shown.current = made;
      setEntries(made);
      setSelectedId(nextLayout === 'gif' ? 'gif' : (made[0]?.id ?? ''));
    } catch (err) {
      release(made);
      if (number === renderNumber.current) {
        logStoryFailure('Travel analytics poster render failed:', err);
        setError(inputs.current.t('travelAnalytics.shareFailed'));
      }
    } finally {
      if (number === renderNumber.current) setRendering(false);
    }
  }, []);

  const stop = useCallback(() => {
    const number = ++renderNumber.current;
    setGeneration(number);
    setRendering(false);
    setError('');
    dropEntries();
    setSelectedId('');
  }, []);

  // Leaving the screen lets go of the previews and of any render under way.
  useEffect(
    () => () => {
      renderNumber.current++;
      release(shown.current);
      shown.current = [];
    },
    [],
  );

  const selected = entries.find((e) => e.id === selectedId) ?? entries[0] ?? null;
  return { entries, selected, setSelectedId, rendering, error, generation, render, stop };
}
