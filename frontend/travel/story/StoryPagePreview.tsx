// The travel story's preview: a tab per page when there are several, and the chosen page, or what
// is happening while there is none to show.

import type { TranslateFn } from '../../core/i18n';
import type { StoryExportEntry } from './storyShareFiles';

export interface StoryPagePreviewProps {
  t: TranslateFn;
  entries: readonly StoryExportEntry[];
  selected: StoryExportEntry | null;
  rendering: boolean;
  error: string;
  onSelect: (id: string) => void;
}

export function StoryPagePreview({ t, entries, selected, rendering, error, onSelect }: StoryPagePreviewProps) {
  return (
    <>
      {entries.length > 1 ? (
        <div className="story-share-tabs" role="tablist" aria-label={t('travelAnalytics.sharePages')}>
          {entries.map((e) => (
            <button key={e.id} type="button" role="tab" aria-selected={selected?.id === e.id} onClick={() => onSelect(e.id)}>
              {e.label}
            </button>
          ))}
        </div>
      ) : null}
      <div className="story-share-preview">
        {selected?.url ? <img src={selected.url} alt={selected.label} data-filename={selected.filename} /> : <p role="status">{rendering ? t('travelAnalytics.shareWorking') : error}</p>}
      </div>
    </>
  );
}
