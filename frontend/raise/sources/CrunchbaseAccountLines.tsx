// What the team's Crunchbase connection shows: the way in before anyone has signed in, then what the
// account sees, has used and has looked up.

import { formatDaysAgo } from '../model/raiseFormat';
import type { CrunchbaseStatus } from './crunchbaseStatus';
import { SourceStatusLine } from './SourceStatusLine';
import { formatResetTime, plural } from './sourceStatus';
import { formatNumber, interfaceLanguage } from '../../core/i18n/formatters';

export function CrunchbaseSignIn({ lastError, waiting, onConnect }: { lastError?: string | null; waiting: boolean; onConnect: () => void }) {
  return (
    <div>
      {lastError && <p className="raise-error-text">{lastError}</p>}
      <p className="raise-muted">One teammate signs in with a Crunchbase account that has MCP access. Everyone in Zoviv then sees each investor’s profile, recent deals and any stake in a competitor.</p>
      <button type="button" className="raise-primary" disabled={waiting} onClick={onConnect}>
        {waiting ? 'Waiting for Crunchbase…' : 'Connect Crunchbase'}
      </button>
      {waiting && <p role="status">Finish signing in in the Crunchbase window. This page updates by itself.</p>}
    </div>
  );
}

export function CrunchbaseAccountLines({ status }: { status: CrunchbaseStatus }) {
  const c = status.counts;
  const missing = [...(status.schemaCheck?.missingFields ?? []), ...(status.schemaCheck?.missingCards ?? [])];
  const job = status.job;
  const paused = job?.status === 'paused';
  const pending = Boolean(status.matchAllPending);
  const limit = status.dailyLimit;
  return (
    <>
      <SourceStatusLine lastSync={status.discoveredAt ?? status.connectedAt} lastError={status.lastError} />
      <p>
        Connected by {status.connectedBy || 'a teammate'} {formatDaysAgo(status.connectedAt)}
        {status.tools?.length ? ` · ${status.tools.length} Crunchbase tools available` : ''}
        {c && ` · ${c.linked} of ${c.prospects} investors linked`}
        {c?.awaitingConfirmation ? ` · ${c.awaitingConfirmation} waiting for you to confirm the match` : ''}
      </p>
      {missing.length > 0 && <p className="raise-error-text">This Crunchbase account does not expose {missing.join(', ')}, so some investor details will be blank.</p>}
      {status.usage && (
        <p className="raise-muted">
          Data tokens used so far: {formatNumber(interfaceLanguage(), status.usage.consumed)} over {plural(status.usage.calls, 'call')}
          {status.usage.unknown ? ` (${status.usage.unknown} without a reading)` : ''}
          {status.usage.exhaustedAt ? ` · allowance ran out ${formatDaysAgo(status.usage.exhaustedAt)}` : ''}
        </p>
      )}
      {status.competitors?.length ? (
        <p className="raise-chips">
          Competitor investor lists:{' '}
          {status.competitors.map((l) => (
            <span key={l.name} className="raise-chip" title={l.error || `Updated ${formatDaysAgo(l.fetchedAt)}`}>
              {l.error ? `${l.name} · not found` : `${l.name} · ${l.investors} investors`}
            </span>
          ))}
        </p>
      ) : null}
      {limit?.active && (
        <p className="raise-warning">
          Crunchbase’s daily limit{limit.limit ? ` of ${limit.limit}` : ''} expert lookups is used up until {formatResetTime(limit.pausedUntil).replace(/^at /, '')}. That only pauses the automatic lookup when you open an investor. Find all, name searches, confirming matches and linked profiles use your monthly data tokens instead.
          {c?.notLookedUp && !pending ? ` ${plural(c.notLookedUp, 'investor')} still to look up.` : ''}
          {pending && paused ? ` Find all carries on by itself ${formatResetTime(limit.pausedUntil)}.` : ''}
        </p>
      )}
      {job?.status === 'running' && <p role="status">Looking up investors… {job.done} of {job.total}</p>}
      {job && !paused && job.status !== 'running' && job.finishedAt && (
        <p>{job.error ? `Stopped: ${job.error}` : `Looked up ${plural(job.done, 'investor')}, ${job.matched ?? 0} with a likely match. Open each one to confirm.`}</p>
      )}
      {job && paused && job.done > 0 && <p>Looked up {job.done} more {job.done === 1 ? 'investor' : 'investors'} before the limit, {job.matched ?? 0} with a likely match.</p>}
    </>
  );
}
