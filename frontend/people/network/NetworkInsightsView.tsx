/*
 * Turns the network graph into a persona and a list of highlights. The insights are worked out
 * once per graph, while their wording is made during rendering, so a change of language needs no
 * new computation. Without insights only a short message appears.
 */
import { useMemo } from 'react';
import { trackFeature } from '../../core/featureUsage';
import { useLanguage } from '../../core/i18n';
import type { LinkedInNetworkGraph } from './networkGraph';
import { computeLinkedInInsights, factoidTexts } from './networkInsights';

/** The network's persona and highlights; recomputed only when the graph object changes. */
export function NetworkInsightsView(props: { graph: LinkedInNetworkGraph }) {
  const { t, language } = useLanguage();
  // The usage event sits inside the memo so that ordinary re-renders do not send it again.
  const insights = useMemo(() => {
    trackFeature('linkedin_insights');
    return computeLinkedInInsights(props.graph);
  }, [props.graph]);
  if (!insights) return <p>{t('linkedinInsights.empty')}</p>;
  // Picks the title and blurb by key. The factoid with the id "persona" is left out of the list
  // because this heading already covers it.
  const persona = insights.persona.id;
  return (
    <section className="qv-network-insights" aria-label={t('linkedinInsights.title')}>
      <div className="qv-network-persona">
        <h3>{t(`linkedinInsights.persona.${persona}.title`)}</h3>
        <p>{t(`linkedinInsights.persona.${persona}.blurb`)}</p>
      </div>
      <h3>{t('linkedinInsights.factoids')}</h3>
      <ul className="qv-network-factoids">
        {insights.factoids.filter((f) => f.id !== 'persona').map((f) => {
          const text = factoidTexts(f, t, language);
          return (
            <li key={f.id} data-factoid={f.id}>
              <span aria-hidden="true">{f.emoji}</span> <strong>{text.value}</strong> {text.headline}
              {text.detail && <p className="qv-network-hint">{text.detail}</p>}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
