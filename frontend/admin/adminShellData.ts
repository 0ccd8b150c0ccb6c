// The dashboard's own loads for the AI providers, Security, Features, AI help and AI usage tabs. Each
// writes only its part of the store; a failure logs and leaves what was held.
import { serviceSession } from '../core/http';
import { adminFetch } from './client/adminRequest';
import { adminState, updateAdminState, type AdminState } from './adminStore';
import type { AiHelpStats, AiUsageReport, FeatureAnalyticsReport, SecurityReport } from './adminShellTypes';

/** The wait between a scan's answer and the report's reload: the scan writes its report meanwhile. */
export const SECURITY_RELOAD_DELAY_MS = 5000;

type Patch = Partial<AdminState>;

/** Runs one load: the flag set, the request, the answer through `onOk`, the flag cleared; nothing for another session. */
async function shellLoad(flag: keyof AdminState, path: string, failureLog: string, onAnswer: (res: Response) => Promise<Patch | null>, init?: Parameters<typeof adminFetch>[1]): Promise<boolean> {
  // Answers are kept only for the session they were asked for.
  const token = serviceSession();
  if (!token) return false;
  updateAdminState({ [flag]: true } as Patch);
  let ok = false;
  try {
    const res = await adminFetch(path, init);
    if (res) {
      const patch = await onAnswer(res);
      ok = res.ok;
      if (patch && adminState().token === token) updateAdminState(patch);
    }
  } catch (error) {
    console.error(failureLog, error);
  } finally {
    if (adminState().token === token) updateAdminState({ [flag]: false } as Patch);
  }
  return ok;
}

const json = async <T>(res: Response): Promise<T | null> => (res.ok ? ((await res.json()) as T) : null);

export const loadAiProviders = () =>
  shellLoad('aiProvidersLoading', '/api/admin/ai-providers', 'Failed to fetch AI providers:', async (res) => {
    const body = await json<{ enabledProviders: string[] }>(res);
    return body ? { aiProviders: body } : null;
  });

export const saveAiProviders = (enabledProviders: string[]) =>
  shellLoad(
    'aiProvidersLoading',
    '/api/admin/ai-providers',
    'Failed to save AI providers:',
    async (res) => {
      const body = await json<{ enabledProviders: string[] }>(res);
      if (!body) console.error('Failed to save AI providers:', res.status);
      return body ? { aiProviders: body } : null;
    },
    { method: 'POST', body: { enabledProviders } },
  );

export const loadSecurityReport = () =>
  shellLoad('securityLoading', '/api/admin/security', 'Failed to fetch security report:', async (res) => {
    if (res.status === 404) return { security: { error: 'No security report available yet' } };
    const body = await json<SecurityReport>(res);
    return body ? { security: body } : null;
  });

/** The loading view covers the whole time from the click to the fresh report. */
export async function triggerSecurityScan(wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  const token = serviceSession();
  if (!token) return;
  updateAdminState({ securityLoading: true });
  try {
    await adminFetch('/api/admin/security/scan', { method: 'POST' });
  } catch (error) {
    console.error('Failed to trigger security scan:', error);
    if (adminState().token === token) updateAdminState({ securityLoading: false });
    return;
  }
  await wait(SECURITY_RELOAD_DELAY_MS);
  await loadSecurityReport();
}

export const loadFeatureAnalytics = () =>
  shellLoad('featuresLoading', '/api/analytics/admin/features', 'Failed to fetch feature analytics:', async (res) => {
    if (res.status === 404) return { features: { features: {}, totalUsers: 0, message: 'No analytics data yet' } };
    const body = await json<FeatureAnalyticsReport>(res);
    return body ? { features: body } : null;
  });

export const loadAiHelpStats = () =>
  shellLoad('aiHelpLoading', '/api/ai-help/question-stats', 'Failed to fetch AI help stats:', async (res) => {
    const body = await json<AiHelpStats>(res);
    return body ? { aiHelp: body } : null;
  });

/** The rebuild flag stays set until the fresh statistics are in. */
export async function warmAiHelpContext(): Promise<void> {
  const token = serviceSession();
  if (!token) return;
  updateAdminState({ aiHelpRefreshing: true });
  try {
    const res = await adminFetch('/api/ai-help/warm', { method: 'POST' });
    if (res?.ok) {
      await res.json();
      await loadAiHelpStats();
    }
  } catch (error) {
    console.error('Failed to refresh AI context:', error);
  } finally {
    if (adminState().token === token) updateAdminState({ aiHelpRefreshing: false });
  }
}

export const aiUsagePath = (days: number) => (days ? `/api/admin/ai-usage?days=${days}` : '/api/admin/ai-usage');

export const loadAiUsage = (days = adminState().aiUsageDays) =>
  shellLoad('aiUsageLoading', aiUsagePath(days), 'Failed to fetch AI usage stats:', async (res) => {
    const body = await json<AiUsageReport>(res);
    return body ? { aiUsage: body } : null;
  });
