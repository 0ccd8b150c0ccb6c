// The TripIt history import as the page sees it: the account's current import job, which the
// desktop drives and the service records. No host starts one yet; a job started elsewhere is followed.
import { getDesktopBridge } from '../../core/platform';
import { serviceFetch } from '../../core/http/serviceClient';

export type TripitImportStatus = 'running' | 'paused' | 'complete' | 'failed' | 'cancelled';

export interface TripitImportJob {
  id: string;
  status: TripitImportStatus;
  percent: number;
  stats: { tripsFound: number; tripsScraped: number };
}

/** The job this device follows, until it reaches a final status. */
export const TRIPIT_IMPORT_JOB_KEY = 'quillvane_tripit_import_job_id';

/** Retries on network errors, 429 and server errors, after these waits. */
export const TRIPIT_IMPORT_RETRY_DELAYS_MS = [1_000, 2_000];

const FINAL_STATUSES: ReadonlySet<TripitImportStatus> = new Set(['complete', 'failed', 'cancelled']);

export function isFinalImportStatus(status: TripitImportStatus): boolean {
  return FINAL_STATUSES.has(status);
}

export function isDesktopHost(): boolean {
  return getDesktopBridge() !== null;
}

export function rememberedImportJobId(): string | null {
  try {
    return localStorage.getItem(TRIPIT_IMPORT_JOB_KEY);
  } catch {
    return null;
  }
}

function remember(job: TripitImportJob | null): void {
  try {
    if (job && !isFinalImportStatus(job.status)) localStorage.setItem(TRIPIT_IMPORT_JOB_KEY, job.id);
    else localStorage.removeItem(TRIPIT_IMPORT_JOB_KEY);
  } catch {
    // Without storage the dialog still follows the job while it is open.
  }
}

function readJob(value: unknown): TripitImportJob | null {
  if (value === null || value === undefined) return null;
  const job = value as Partial<TripitImportJob>;
  const statuses: TripitImportStatus[] = ['running', 'paused', 'complete', 'failed', 'cancelled'];
  if (typeof job.id !== 'string' || !statuses.includes(job.status as TripitImportStatus)) throw new Error('The TripIt import status could not be read');
  const percent = Math.min(100, Math.max(0, Number(job.percent) || 0));
  return {
    id: job.id,
    status: job.status as TripitImportStatus,
    percent,
    stats: { tripsFound: Number(job.stats?.tripsFound) || 0, tripsScraped: Number(job.stats?.tripsScraped) || 0 },
  };
}

class ImportStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

interface FetchDeps {
  fetch?: typeof fetch;
  wait?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function fetchOnce(doFetch: typeof fetch | undefined): Promise<{ job: TripitImportJob | null }> {
  let res: Response;
  try {
    res = await serviceFetch('/api/calendar-auth/tripit/browser-import/current', { fetchImpl: doFetch });
  } catch (error) {
    throw new ImportStatusError((error as Error)?.message || 'Network error', 0, true);
  }
  const body = (await res.json().catch(() => null)) as { job?: unknown; error?: unknown } | null;
  if (!res.ok) {
    const message = typeof body?.error === 'string' && body.error ? body.error : `Failed to load the TripIt import status (HTTP ${res.status})`;
    throw new ImportStatusError(message, res.status, res.status === 429 || res.status >= 500);
  }
  return { job: readJob(body?.job) };
}

/** The account's current import job; remembers its id while it runs and forgets it once it ends. */
export async function fetchCurrentTripitImportJob(deps: FetchDeps = {}): Promise<{ job: TripitImportJob | null }> {
  const doFetch = deps.fetch;
  const wait = deps.wait ?? pause;
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await fetchOnce(doFetch);
      remember(answer.job);
      return answer;
    } catch (error) {
      const retry = error instanceof ImportStatusError && error.retry && attempt < TRIPIT_IMPORT_RETRY_DELAYS_MS.length;
      if (!retry) throw error;
      await wait(TRIPIT_IMPORT_RETRY_DELAYS_MS[attempt]);
    }
  }
}
