// A firm's thesis as researched: why they would and would not back the round, whom to target, their
// related bets and the sources.
import { FirmLinkedText } from './widgets/FirmLinkedText';
import { httpAddress } from './model/investorMenuModel';
import { formatDaysAgo } from './model/raiseFormat';
import { useRaiseTexts } from './model/useRaiseTexts';

/**
 * Any field may be missing. The two reasons for and against fall back to a dash so that their
 * headings stay, whereas the partner, public view, bets and sources are left out when absent.
 */
export type Thesis = { why?: string; whyNot?: string; partnerToTarget?: string; publicView?: string; bets?: { company: string; area: string; note?: string }[]; sources?: { url: string; title?: string }[]; confidence?: string; updatedAt?: string };

interface Props {
  /**
   * Undefined while there is no research for the firm. That shows the hint in place of the thesis
   * and makes the button offer a first run instead of a refresh.
   */
  thesis: Thesis | undefined;
  busy: boolean;
  /**
   * When false the research button stays visible but disabled; a thesis that already exists is
   * still shown.
   */
  configured: boolean;
  sectorWords: string;
  onResearch: () => void;
}

/**
 * Holds no state and makes no request: the button calls onResearch, and the parent passes the new
 * thesis and the busy flag back down. The confidence and age in the heading appear only when the
 * thesis has an updatedAt.
 */
export function PrepThesisSection({ thesis, busy, configured, sectorWords, onResearch }: Props) {
  const { t } = useRaiseTexts();
  const confidence = thesis?.confidence ?? '';
  // Just these three words are looked up as text keys; any other value is shown as it came, so no
  // key is built from an unexpected word. For example, 'high' becomes the lower-cased text of
  // raise.objections.high, while 'mixed' stays 'mixed'.
  const level = ['high', 'medium', 'low'].includes(confidence) ? t(`raise.objections.${confidence}`).toLowerCase() : confidence;
  return (
    <section aria-label={t('raise.prep.thesis')}>
      <h3>
        {t('raise.prep.thesis')} {thesis?.updatedAt && <span className="raise-muted">{`${t('raise.playbook.confidence', { level })} · ${formatDaysAgo(thesis.updatedAt)}`}</span>}{' '}
        <button type="button" className="raise-link" disabled={busy || !configured} onClick={onResearch}>
          {t(busy ? 'raise.prep.researching' : thesis ? 'raise.executive.refresh' : 'raise.prep.research')}
        </button>
      </h3>
      {thesis ? (
        <>
          <p>
            <strong>{t('raise.prep.whyWould')}</strong> <FirmLinkedText text={thesis.why || '—'} />
          </p>
          <p>
            <strong>{t('raise.prep.whyNot')}</strong> <FirmLinkedText text={thesis.whyNot || '—'} />
          </p>
          {thesis.partnerToTarget && (
            <p>
              <strong>{t('raise.playbook.partnerToTarget')}</strong> <FirmLinkedText text={thesis.partnerToTarget} />
            </p>
          )}
          {thesis.publicView && <p className="raise-muted">{thesis.publicView}</p>}
          {(thesis.bets ?? []).map((b, i) => (
            <span key={i} className="raise-chip" title={b.note}>{`${b.company} · ${b.area}`}</span>
          ))}
          {thesis.sources?.length ? (
            <p>
              {t('raise.prep.sources')}{' '}
              {thesis.sources.map((s, i) => {
                // The result decides between a link and plain text: a source for which httpAddress
                // returns nothing usable still shows its label, without an anchor.
                const url = httpAddress(s.url);
                // The number is the source's place in the whole list, counted from 1, so a third
                // source without a title reads [3] even if the first two have titles. An empty
                // title falls back in the same way.
                const label = s.title || `[${i + 1}]`;
                return (
                  <span key={i}>
                    {i > 0 && ', '}
                    {url ? (
                      <a href={url} target="_blank" rel="noopener noreferrer">
                        {label}
                      </a>
                    ) : (
                      label
                    )}
                  </span>
                );
              })}
            </p>
          ) : null}
        </>
      ) : (
        <p className="raise-muted">{t('raise.prep.thesisHint', { sector: sectorWords })}</p>
      )}
    </section>
  );
}
