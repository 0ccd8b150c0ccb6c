// Shown when few notes are linked: why the graph is sparse and the way to find more links.
import { BookOpen, Lightbulb, Link2 } from 'lucide-react';
import { formatNumber } from '../../core/i18n/formatters';
import { useAiTexts } from '../useAiTexts';

/**
 * Whether the banner appears is up to the parent; nothing here tests the counts. `connections`
 * goes to tCount as a number because it selects the plural form, while `noteCount` is already
 * formatted for the language. The status role lets screen readers announce the banner, and the
 * icons are hidden from them.
 */
export function GraphDiscoveryBanner({ connections, noteCount, onLearn, onDiscover }: { connections: number; noteCount: number; onLearn: () => void; onDiscover: () => void }) {
  const { t, tCount, language } = useAiTexts();
  return (
    <div className="graph-discovery-banner" role="status">
      <Lightbulb size={18} aria-hidden="true" />
      <div>
        <strong>{t('graph.fewConnections')}</strong>
        <p>{tCount('graph.onlyConnections', connections, { notes: formatNumber(language, noteCount) })}</p>
        <p>{t('graph.useDiscovery')}</p>
      </div>
      <button type="button" onClick={onLearn}><BookOpen size={14} aria-hidden="true" /> {t('graph.learnHow')}</button>
      <button type="button" className="primary" onClick={onDiscover}><Link2 size={14} aria-hidden="true" /> {t('graph.discover')}</button>
    </div>
  );
}
