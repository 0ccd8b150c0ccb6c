// Where a trip or plan came from. The labels are the sources' own names, English in every language.

import { Layers } from 'lucide-react';
import { useState, type MouseEvent } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { TRAVEL_SOURCE_LABELS } from '../../model/tripsPanePreferences';

export const sourceLabel = (kind: string): string => TRAVEL_SOURCE_LABELS[kind] ?? kind;

/** The record's kinds: its list first, then its single kind, each once. */
export function sourceKindsOf(record: { sourceTypes?: unknown; sourceType?: unknown }): string[] {
  const all = [...(Array.isArray(record.sourceTypes) ? record.sourceTypes : []), record.sourceType];
  return [...new Set(all.filter((k): k is string => typeof k === 'string' && k.trim() !== '').map((k) => k.trim()))];
}

// The badges sit inside cards and rows that open on a click; theirs stays with them.
const own = (e: MouseEvent, then: () => void) => {
  e.stopPropagation();
  then();
};

export function SourceBadges<R extends { sourceTypes?: unknown; sourceType?: unknown }>({ record, compact = false, onViewSourceEmail, t }: { record: R; compact?: boolean; onViewSourceEmail?: (record: R) => void; t: TranslateFn }) {
  const [open, setOpen] = useState(false);
  const kinds = sourceKindsOf(record);
  if (!kinds.length) return null;
  const badges = kinds.map((kind) =>
    kind === 'itinerary-email' && onViewSourceEmail ? (
      <button key={kind} type="button" className={`source-badge source-${kind}`} title={t('calendar.viewEmail')} aria-label={t('calendar.viewEmail')} onClick={(e) => own(e, () => onViewSourceEmail(record))}>
        {sourceLabel(kind)}
      </button>
    ) : (
      <span key={kind} className={`source-badge source-${kind}`}>
        {sourceLabel(kind)}
      </span>
    ),
  );
  if (!compact) return <span className="source-badges">{badges}</span>;
  const summary = `Source: ${kinds.map(sourceLabel).join(', ')}`;
  return (
    <span className="source-badges is-compact">
      <button type="button" className="source-badges-summary" title={summary} aria-label={summary} aria-expanded={open} onClick={(e) => own(e, () => setOpen((o) => !o))}>
        <Layers size={14} aria-hidden="true" />
      </button>
      {open && badges}
    </span>
  );
}
