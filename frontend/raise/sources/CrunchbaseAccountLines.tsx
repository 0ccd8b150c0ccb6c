// What the team's Crunchbase connection shows: the way in before anyone has signed in, then what the
// account sees, has used and has looked up.

import { formatDaysAgo } from '../model/raiseFormat';
import type { CrunchbaseStatus } from './crunchbaseStatus';
import { SourceStatusLine } from './SourceStatusLine';
import { formatResetTime } from './sourceStatus';
import { formatNumber, interfaceLanguage } from '../../core/i18n/formatters';
import { useRaiseTexts } from '../model/useRaiseTexts';

/**
 * Prefix of the dictionary keys used by both components below.
 */
const C = 'raise.crunchbaseSource';

/**
 * The view before anyone has signed in. It keeps no state: the parent owns `waiting`, which
 * disables the button so that a second sign-in cannot be started from it, swaps its label and
 * shows the hint to finish in the other window. An error from an earlier connection stays visible
 * above the intro.
 */
export function CrunchbaseSignIn({ lastError, waiting, onConnect }: { lastError?: string | null; waiting: boolean; onConnect: () => void }) {
  const { t } = useRaiseTexts();
  return (
    <div>
      {lastError && <p className="raise-error-text">{lastError}</p>}
      <p className="raise-muted">{t(`${C}.signInIntro`)}</p>
      <button type="button" className="raise-primary" disabled={waiting} onClick={onConnect}>
        {t(waiting ? `${C}.waiting` : `${C}.connect`)}
      </button>
      {waiting && <p role="status">{t(`${C}.finishSignIn`)}</p>}
    </div>
  );
}

/**
 * Turns one status object into lines and does no requests of its own. Nearly every part of the
 * status is optional, and a missing part drops its line or phrase instead of showing an empty one.
 * The sync date falls back from the discovery time to the connection time.
 */
export function CrunchbaseAccountLines({ status }: { status: CrunchbaseStatus }) {
  const { t, tCount } = useRaiseTexts();
  // When the counts are absent, the linked, awaiting and still-to-look-up phrases are all left
  // out. A zero awaiting count is hidden as well.
  const c = status.counts;
  // Missing fields and missing cards are reported together in one error line, which appears only
  // if the joined list has entries.
  const missing = [...(status.schemaCheck?.missingFields ?? []), ...(status.schemaCheck?.missingCards ?? [])];
  const job = status.job;
  // A paused job has its own wording: it reports what was looked up before the limit, and only
  // once something was done. The ordinary closing line needs a finish time and a job that is
  // neither paused nor running.
  const paused = job?.status === 'paused';
  // Decides what the limit warning adds. With a paused job and a pending run it says when the work
  // carries on; without a pending run it gives the number of firms still to look up.
  const pending = Boolean(status.matchAllPending);
  // The warning shows only while the limit is active. Its size may be unknown, which selects the
  // sentence without a number, and the reset time is added only if pausedUntil parses as a date.
  const limit = status.dailyLimit;
  return (
    <>
      <SourceStatusLine lastSync={status.discoveredAt ?? status.connectedAt} lastError={status.lastError} />
      <p>
        {[
          t(`${C}.connectedBy`, { name: status.connectedBy || t(`${C}.aTeammate`), when: formatDaysAgo(status.connectedAt) }),
          ...(status.tools?.length ? [tCount(`${C}.tools`, status.tools.length)] : []),
          ...(c ? [t(`${C}.linked`, { linked: c.linked, prospects: c.prospects })] : []),
          ...(c?.awaitingConfirmation ? [t(`${C}.awaiting`, { count: c.awaitingConfirmation })] : []),
        ].join(' · ')}
      </p>
      {missing.length > 0 && <p className="raise-error-text">{t(`${C}.missing`, { fields: missing.join(', ') })}</p>}
      {status.usage && (
        <p className="raise-muted">
          {tCount(`${C}.tokens`, status.usage.calls, { consumed: formatNumber(interfaceLanguage(), status.usage.consumed) })}
          {status.usage.unknown ? ` ${t(`${C}.tokensUnknown`, { count: status.usage.unknown })}` : ''}
          {status.usage.exhaustedAt ? ` · ${t(`${C}.allowanceOut`, { when: formatDaysAgo(status.usage.exhaustedAt) })}` : ''}
        </p>
      )}
      {status.competitors?.length ? (
        <p className="raise-chips">
          {t(`${C}.competitors`)}{' '}
          {status.competitors.map((l) => (
            <span key={l.name} className="raise-chip" title={l.error || t(`${C}.listUpdated`, { when: formatDaysAgo(l.fetchedAt) })}>
              {l.error ? t(`${C}.listNotFound`, { name: l.name }) : tCount(`${C}.listInvestors`, l.investors, { name: l.name })}
            </span>
          ))}
        </p>
      ) : null}
      {limit?.active && (
        <p className="raise-warning">
          {t(limit.limit ? `${C}.dailyLimitOf` : `${C}.dailyLimit`, { limit: limit.limit ?? '' })}
          {Number.isFinite(Date.parse(String(limit.pausedUntil ?? ''))) ? ` ${t(`${C}.resetsWhen`, { when: formatResetTime(limit.pausedUntil, new Date(), t) })}` : ''} {t(`${C}.limitOnlyPauses`)}
          {c?.notLookedUp && !pending ? ` ${tCount(`${C}.stillToLookUp`, c.notLookedUp)}` : ''}
          {pending && paused ? ` ${t(`${C}.carriesOn`, { when: formatResetTime(limit.pausedUntil, new Date(), t) })}` : ''}
        </p>
      )}
      {job?.status === 'running' && <p role="status">{t(`${C}.lookingUp`, { done: job.done, total: job.total })}</p>}
      {job && !paused && job.status !== 'running' && job.finishedAt && <p>{job.error ? t(`${C}.stopped`, { error: job.error }) : tCount(`${C}.lookedUp`, job.done, { matched: job.matched ?? 0 })}</p>}
      {job && paused && job.done > 0 && <p>{tCount(`${C}.lookedUpBeforeLimit`, job.done, { matched: job.matched ?? 0 })}</p>}
    </>
  );
}
