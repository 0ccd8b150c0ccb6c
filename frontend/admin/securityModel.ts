// The Security tab's check rows: which field of the report each row reads and when it passes.
import type { CheckNotes } from './adminShellTypes';
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

/** How a row decides: a flag that must be true or false, permissions that must read "600", a count that must be 0. */
export type CheckRule = 'true' | 'false' | '600' | 'zero';

export interface CheckSpec {
  field: string;
  label: string;
  rule: CheckRule;
  /** For counts: the text after the number when it fails ("3 found"). */
  countSuffix?: string;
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
export function checkRows(group: Record<string, unknown> | undefined | null, specs: readonly CheckSpec[]): CheckRow[] {
  if (!group) return [];
  const notes = (group.notes ?? {}) as CheckNotes;
  return specs.map(({ field, label, rule, countSuffix }) => {
    const value = group[field];
    const passed = checkPasses(value, rule);
    if (passed) return { label, passed };
    if (value === null && notes[field]) return { label, passed, notApplicable: true, detail: notes[field] };
    const count = countSuffix && typeof value === 'number' && value > 0 ? `${value}${countSuffix}` : undefined;
    const detail = count ?? notes[field];
    return detail ? { label, passed, detail } : { label, passed };
  });
}

export const FIREWALL: CheckSpec[] = [
  { field: 'active', label: 'UFW Active', rule: 'true' },
  { field: 'port9090Blocked', label: 'Port 9090 Blocked', rule: 'true' },
];
export const FILE_PERMISSIONS: CheckSpec[] = [
  { field: 'envSecure', label: '.env Secure (600)', rule: 'true' },
  { field: 'jwtSecretPerms', label: 'JWT Secret', rule: '600' },
  { field: 'serverSecretPerms', label: 'Server Secret', rule: '600' },
  { field: 'sslKeyPerms', label: 'SSL Key', rule: '600' },
];
export const WORLD_WRITABLE: CheckSpec[] = [{ field: 'files', label: 'No World-Writable Files', rule: 'zero', countSuffix: ' found' }];
export const GIT_EXPOSED: CheckSpec[] = [{ field: 'gitExposed', label: 'No .git Exposed', rule: 'false' }];
export const SERVICES: CheckSpec[] = [
  { field: 'nginx', label: 'Nginx', rule: 'true' },
  { field: 'backend', label: 'Backend', rule: 'true' },
];
export const MAIL_SERVER: CheckSpec[] = [
  { field: 'postfixRunning', label: 'Postfix Running', rule: 'true' },
  { field: 'openRelay', label: 'No Open Relay', rule: 'false' },
  { field: 'tlsEnabled', label: 'TLS Enabled', rule: 'true' },
  { field: 'spfConfigured', label: 'SPF Record', rule: 'true' },
  { field: 'dkimRunning', label: 'DKIM Signing', rule: 'true' },
  { field: 'dmarcConfigured', label: 'DMARC Record', rule: 'true' },
];
export const PEN_TEST: { key: string; heading: string; specs: CheckSpec[] }[] = [
  {
    key: 'tlsVersions',
    heading: 'TLS/SSL Security',
    specs: [
      { field: 'tls10Disabled', label: 'TLS 1.0 Disabled', rule: 'true' },
      { field: 'tls11Disabled', label: 'TLS 1.1 Disabled', rule: 'true' },
      { field: 'tls12Working', label: 'TLS 1.2 Working', rule: 'true' },
    ],
  },
  {
    key: 'securityHeaders',
    heading: 'Security Headers',
    specs: [
      { field: 'hstsPresent', label: 'HSTS Enabled', rule: 'true' },
      { field: 'xContentTypeOptions', label: 'X-Content-Type-Options', rule: 'true' },
      { field: 'xFrameOptions', label: 'X-Frame-Options', rule: 'true' },
      { field: 'contentSecurityPolicy', label: 'Content-Security-Policy', rule: 'true' },
      { field: 'referrerPolicy', label: 'Referrer-Policy', rule: 'true' },
      { field: 'permissionsPolicy', label: 'Permissions-Policy', rule: 'true' },
      { field: 'serverVersionHidden', label: 'Server Version Hidden', rule: 'true' },
      { field: 'xPoweredByHidden', label: 'X-Powered-By Hidden', rule: 'true' },
    ],
  },
  {
    key: 'authentication',
    heading: 'API Security',
    specs: [
      { field: 'apiAuthRequired', label: 'API Auth Required', rule: 'true' },
      { field: 'adminAuthRequired', label: 'Admin Auth Required', rule: 'true' },
    ],
  },
  {
    key: 'vulnerabilities',
    heading: 'Vulnerability Checks',
    specs: [
      { field: 'pathTraversalSafe', label: 'Path Traversal Safe', rule: 'true' },
      { field: 'corsStrict', label: 'CORS Properly Restricted', rule: 'true' },
      { field: 'jwtNoneBlocked', label: "JWT 'none' Attack Blocked", rule: 'true' },
      { field: 'port9090Blocked', label: 'Port 9090 Blocked', rule: 'true' },
      { field: 'sensitiveFilesExposed', label: 'No Sensitive Files Exposed', rule: 'zero', countSuffix: ' exposed' },
    ],
  },
];
export const DEPENDENCIES: CheckSpec[] = (['critical', 'high', 'moderate', 'low'] as const).map((level) => ({
  field: level,
  label: `No ${level[0].toUpperCase()}${level.slice(1)} Vulnerabilities`,
  rule: 'zero',
  countSuffix: ` ${level}`,
}));

export const OWASP_CATEGORY_IDS = ['A01', 'A02', 'A03', 'A04', 'A05', 'A06', 'A07', 'A08', 'A09', 'A10'] as const;

export function owaspRows(
  owasp: Record<string, { title?: string; passed?: boolean | null; checks?: { label: string; passed: boolean }[]; note?: string } | undefined> | undefined,
): CheckRow[] {
  if (!owasp) return [];
  return OWASP_CATEGORY_IDS.flatMap((id) => {
    const c = owasp[id];
    if (!c) return [];
    const label = `${id} ${c.title ?? ''}`;
    // A category the service had no probe for is undecided, not failed.
    if (c.passed === null || c.passed === undefined) return [{ label, passed: false, notApplicable: true as const, ...(c.note ? { detail: c.note } : {}) }];
    const failing = (c.checks ?? []).filter((s) => !s.passed).map((s) => s.label);
    return [c.passed ? { label, passed: true } : { label, passed: false, ...(failing.length ? { detail: `Failed: ${failing.join(', ')}` } : {}) }];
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

export const CODE_AUDIT_PROFILE_LABELS: Record<string, string> = { standard: 'Standard', deep: 'Deep (more findings, slower)' };
export const CODE_AUDIT_STATUS_LABELS: Record<string, string> = { starting: 'Starting', running: 'Running', completed: 'Completed', failed: 'Failed', cancelled: 'Cancelled' };
export const CODE_AUDIT_POLL_MS = 15_000;

export function runLine(run: { profile?: string; trigger?: string; launchedBy?: string; createdAt?: string }): string {
  const by = run.trigger === 'scheduled' ? 'scheduled' : `by ${run.launchedBy || 'admin'}`;
  const when = run.createdAt ? formatDateTime(interfaceLanguage(), run.createdAt) : '';
  return [CODE_AUDIT_PROFILE_LABELS[run.profile ?? ''] ?? run.profile ?? '', by, when].join(' · ');
}
