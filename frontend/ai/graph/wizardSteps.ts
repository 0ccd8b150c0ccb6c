// The seven steps of the knowledge-graph guide; bodies are drawn by the guide itself.
import type { CountFn, TranslateFn } from '../../core/i18n';

export interface WizardStep {
  id: 'welcome' | 'wiki-links' | 'backlinks' | 'relationship-types' | 'discover' | 'graph-views' | 'get-started';
  /** Names `graph.guide.<key>Title` and `graph.guide.<key>Subtitle`. */
  key: string;
}

export const KNOWLEDGE_GRAPH_WIZARD_STEPS: readonly WizardStep[] = [
  { id: 'welcome', key: 'welcome' },
  { id: 'wiki-links', key: 'wikiLinks' },
  { id: 'backlinks', key: 'backlinks' },
  { id: 'relationship-types', key: 'types' },
  { id: 'discover', key: 'discover' },
  { id: 'graph-views', key: 'views' },
  { id: 'get-started', key: 'start' },
];

export function compactGuideLine(noteCount: number, t: TranslateFn, tCount: CountFn): string {
  if (noteCount <= 0) return t('graph.emptyNoNotes');
  return tCount('graph.emptyNoLinks', noteCount);
}
