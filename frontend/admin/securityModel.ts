// The Security tab's check rows: which field of the report each row reads and when it passes.
import type { CheckNotes } from './adminShellTypes';
import { formatDateTime } from '../core/i18n/formatters';
import type { TranslateFn } from '../core/i18n';

/** How a row decides: a flag that must be true or false, permissions that must read "600", a count that must be 0. */
export type CheckRule = 'true' | 'false' | '600' | 'zero';

export interface CheckSpec {
  /** The report's field; the row's label is `admin.security.checks.<field>`. */
  field: string;
  rule: CheckRule;
  /** A count that fails shows its number, worded by `admin.security.counts.<field>` ("3 found"). */
  counted?: true;
}

export interface CheckRow {
  label: string;
  passed: boolean;
  /** The check does not apply here (the service sent no value, and its note says why): neither mark. */
  notApplicable?: true;
  detail?: string;
}

/** Permissions pass only as the text "600": a number sent instead is a different record, and fails. */
export function checkPasses(value: unknown, rule: CheckRule): boolean {
  switch (rule) {
    case 'true':
      return value === true;
    case 'false':
      return value === false;
    case '600':
      return value === '600';
    case 'zero':
      return value === 0;
  }
}

/**
 * The rows of one group, each failing one with its count or the service's note on why it is
 * undecided. A null value with a note is a check that does not apply (HSTS over plain http).
 */
export function checkRows(group: Record<string, unknown> | undefined | null, specs: readonly CheckSpec[], t: TranslateFn): CheckRow[] {
  if (!group) return [];
  const notes = (group.notes ?? {}) as CheckNotes;
  return specs.map(({ field, rule, counted }) => {
    const label = t(`admin.security.checks.${field}`);
    const value = group[field];
    const passed = checkPasses(value, rule);
    if (passed) return { label, passed };
    if (value === null && notes[field]) return { label, passed, notApplicable: true, detail: notes[field] };
    const count = counted && typeof value === 'number' && value > 0 ? t(`admin.security.counts.${field}`, { count: value }) : undefined;
    const detail = count ?? notes[field];
    return detail ? { label, passed, detail } : { label, passed };
  });
}

export const FIREWALL: CheckSpec[] = [
  { field: 'active', rule: 'true' },
  { field: 'port9090Blocked', rule: 'true' },
];
export const FILE_PERMISSIONS: CheckSpec[] = [
  { field: 'envSecure', rule: 'true' },
  { field: 'jwtSecretPerms', rule: '600' },
  { field: 'serverSecretPerms', rule: '600' },
  { field: 'sslKeyPerms', rule: '600' },
];
export const WORLD_WRITABLE: CheckSpec[] = [{ field: 'files', rule: 'zero', counted: true }];
export const GIT_EXPOSED: CheckSpec[] = [{ field: 'gitExposed', rule: 'false' }];
export const SERVICES: CheckSpec[] = [
  { field: 'nginx', rule: 'true' },
  { field: 'backend', rule: 'true' },
];
export const MAIL_SERVER: CheckSpec[] = ['postfixRunning', 'openRelay', 'tlsEnabled', 'spfConfigured', 'dkimRunning', 'dmarcConfigured'].map((field) => ({
  field,
  rule: field === 'openRelay' ? 'false' : 'true',
}));
const allTrue = (...fields: string[]): CheckSpec[] => fields.map((field) => ({ field, rule: 'true' }));
/** Each group's heading is `admin.security.penTestGroups.<key>`. */
export const PEN_TEST: { key: string; specs: CheckSpec[] }[] = [
  { key: 'tlsVersions', specs: allTrue('tls10Disabled', 'tls11Disabled', 'tls12Working') },
  {
    key: 'securityHeaders',
    specs: allTrue('hstsPresent', 'xContentTypeOptions', 'xFrameOptions', 'contentSecurityPolicy', 'referrerPolicy', 'permissionsPolicy', 'serverVersionHidden', 'xPoweredByHidden'),
  },
  { key: 'authentication', specs: allTrue('apiAuthRequired', 'adminAuthRequired') },
  {
    key: 'vulnerabilities',
    specs: [...allTrue('pathTraversalSafe', 'corsStrict', 'jwtNoneBlocked', 'port9090Blocked'), { field: 'sensitiveFilesExposed', rule: 'zero', counted: true }],
  },
];
export const DEPENDENCIES: CheckSpec[] = (['critical', 'high', 'moderate', 'low'] as const).map((field) => ({ field, rule: 'zero', counted: true }));

export const OWASP_CATEGORY_IDS = ['A01', 'A02', 'A03', 'A04', 'A05', 'A06', 'A07', 'A08', 'A09', 'A10'] as const;

export function owaspRows(
  owasp: Record<string, { title?: string; passed?: boolean | null; checks?: { label: string; passed: boolean }[]; note?: string } | undefined> | undefined,
  t: TranslateFn,
): CheckRow[] {
  if (!owasp) return [];
  return OWASP_CATEGORY_IDS.flatMap((id) => {
    const c = owasp[id];
    if (!c) return [];
    const label = `${id} ${c.title ?? ''}`;
    // A category the service had no probe for is undecided, not failed.
    if (c.passed === null || c.passed === undefined) return [{ label, passed: false, notApplicable: true as const, ...(c.note ? { detail: c.note } : {}) }];
    const failing = (c.checks ?? []).filter((s) => !s.passed).map((s) => s.label);
    return [c.passed ? { label, passed: true } : { label, passed: false, ...(failing.length ? { detail: t('admin.security.failedChecks', { checks: failing.join(', ') }) } : {}) }];
  });
}

/** Certificates under 30 days from expiry take the warning look. */
export const expiryWarns = (days: number) => days < 30;
/** Disk and memory meters warn above 80 %, not at it. */
export const meterWarns = (percent: number) => percent > 80;

export const STATUS_LOOKS: Record<string, { color: string; label: string }> = {
  excellent: { color: '#22c55e', label: 'excellent' },
  good: { color: '#84cc16', label: 'good' },
  fair: { color: '#eab308', label: 'fair' },
  critical: { color: '#ef4444', label: 'critical' },
};
export const statusLook = (status: string | undefined) => STATUS_LOOKS[status ?? ''] ?? { color: '#6b7280', label: status ?? 'unknown' };

const CODE_AUDIT_PROFILES = ['standard', 'deep'];
const CODE_AUDIT_STATUSES = ['starting', 'running', 'completed', 'failed', 'cancelled'];
/** A profile or status the service names beyond the known ones shows as it came. */
export const codeAuditProfileLabel = (t: TranslateFn, profile: string | undefined) => (CODE_AUDIT_PROFILES.includes(profile ?? '') ? t(`admin.codeAudit.profiles.${profile}`) : profile ?? '');
export const codeAuditStatusLabel = (t: TranslateFn, status: string | undefined) => (CODE_AUDIT_STATUSES.includes(status ?? '') ? t(`admin.codeAudit.statuses.${status}`) : status ?? '');
export const CODE_AUDIT_POLL_MS = 15_000;

export function runLine(run: { profile?: string; trigger?: string; launchedBy?: string; createdAt?: string }, t: TranslateFn, language: string): string {
  const by = run.trigger === 'scheduled' ? t('admin.codeAudit.scheduled') : run.launchedBy ? t('admin.codeAudit.by', { name: run.launchedBy }) : t('admin.codeAudit.byAdmin');
  const when = run.createdAt ? formatDateTime(language, run.createdAt) : '';
  return [codeAuditProfileLabel(t, run.profile), by, when].join(' · ');
}
