/*
 * Presents a server security report as a status header, counts, check sections and lists of
 * findings. The raw check groups are loosely typed, so they are narrowed by casts and turned into
 * uniform rows by checkRows and owaspRows, which Rows then draws. Thresholds and colours come from
 * the model helpers. This component keeps no state of its own: onRefresh and onScan hand the work
 * to the parent, which supplies the next report. The code audit panel takes no props and appears
 * with or without a usable report.
 */
import type { ReactNode } from 'react';
import { CircleCheck, CircleHelp, Loader, Lock, RefreshCw, ShieldCheck, Siren, TriangleAlert, type LucideIcon } from 'lucide-react';
import { AdminCheckItem } from './adminWidgets';
import type { SecurityReport } from './adminShellTypes';
import { CodeAuditPanel } from './CodeAuditPanel';
import {
  checkRows,
  DEPENDENCIES,
  expiryWarns,
  FILE_PERMISSIONS,
  FIREWALL,
  GIT_EXPOSED,
  MAIL_SERVER,
  meterWarns,
  owaspRows,
  PEN_TEST,
  SERVICES,
  statusLook,
  WORLD_WRITABLE,
  type CheckRow,
} from './securityModel';
import { formatDateTime } from '../core/i18n/formatters';
import { useAdminTexts } from './texts/useAdminTexts';

export interface AdminSecurityTabProps {
  /**
   * Null and a report with an error both show the placeholder with a scan button; the error text
   * is shown when there is one.
   */
  report: SecurityReport | null;
  loading: boolean;
  onRefresh: () => void;
  onScan: () => void;
}

/**
 * The fields of a check group are unknown on purpose, so each use must convert or test the value
 * before showing it.
 */
type Group = Record<string, unknown> | undefined;

/**
 * Statuses without an entry here, "unknown" among them, get the question mark icon instead.
 */
const STATUS_ICONS: Record<string, LucideIcon> = { excellent: ShieldCheck, good: CircleCheck, fair: TriangleAlert, critical: Siren };

/**
 * The title doubles as the accessible name, which lets assistive technology list each section as a
 * named region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="admin-section security-section" aria-label={title}>
      <h4>{title}</h4>
      {children}
    </section>
  );
}

/**
 * The label is the React key, so labels must differ within one list, including a list joined from
 * several checkRows results.
 */
const Rows = ({ rows }: { rows: CheckRow[] }) => (
  <>
    {rows.map((r) => (
      <AdminCheckItem key={r.label} label={r.label} passed={r.passed} notApplicable={r.notApplicable} detail={r.detail} />
    ))}
  </>
);

/**
 * Only the bar is capped at 100; the text shows the value as given. A percent of 120 draws a full
 * bar and prints "120%". The warning style is decided by meterWarns from the uncapped value.
 */
function Meter({ label, percent }: { label: string; percent: number }) {
  return (
    <div className={`security-meter${meterWarns(percent) ? ' warning' : ''}`}>
      <span>{label}</span>
      <span className="disk-meter" aria-hidden="true">
        <span style={{ width: `${Math.min(100, percent)}%` }} />
      </span>
      <span>{percent}%</span>
    </div>
  );
}

/**
 * The statuses that are looked up as translations. Another value is printed in capitals, so
 * "degraded" would read "DEGRADED" instead of leading to a lookup for a key outside this list.
 */
const KNOWN_STATUSES = ['excellent', 'good', 'fair', 'critical', 'unknown'];

export function AdminSecurityTab({ report, loading, onRefresh, onScan }: AdminSecurityTabProps) {
  const { t, tCount, language } = useAdminTexts();
  // This branch leaves out CodeAuditPanel, so the panel unmounts while a report is loading and
  // begins with fresh local state afterwards.
  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader className="admin-spinner" size={20} aria-hidden="true" /> {t('admin.security.loading')}
      </div>
    );
  }
  if (!report || report.error) {
    return (
      <div className="admin-security">
        <div className="admin-empty">
          <Lock size={28} aria-hidden="true" />
          <p>{report?.error ?? t('admin.security.none')}</p>
          <button type="button" className="admin-primary" onClick={onScan}>
            {t('admin.security.runScan')}
          </button>
        </div>
        <CodeAuditPanel />
      </div>
    );
  }
  // With no checks at all, each lookup below gives undefined. The firewall, file and service
  // sections are still drawn, while mail, penetration test, OWASP and dependency sections need
  // their group to be present.
  const checks = (report.checks ?? {}) as Record<string, Group>;
  // One level deeper than the other checks: its values are groups themselves, matched to PEN_TEST
  // by key. Groups missing from the report are skipped.
  const penTest = checks.penTest as Record<string, Group> | undefined;
  // The notes can hold a reason for a missing expiry figure, which is shown in place of the day
  // count.
  const ssl = checks.ssl as { daysUntilExpiry?: unknown; notes?: Record<string, string> } | undefined;
  const mail = checks.mailServer;
  const deps = checks.dependencies;
  // Missing percentages fall back to 0 where they are used, so the two meters are always drawn,
  // and a missing update count gives no warning line.
  const system = (checks.system ?? {}) as { diskUsagePercent?: number; memoryUsagePercent?: number; updatesAvailable?: number };
  const look = statusLook(report.status);
  // Tested with typeof rather than truthiness, so 0 days is still reported as a day count and not
  // as "not checked".
  const days = ssl?.daysUntilExpiry;
  const StatusIcon = STATUS_ICONS[report.status ?? ''] ?? CircleHelp;
  // A missing status becomes "unknown", which has its own translation. The icon lookup above uses
  // an empty string instead, and both routes lead to the neutral presentation.
  const status = report.status ?? 'unknown';
  // Builds the translation key from the section name, so each name passed in below needs a
  // matching entry under admin.security.sections.
  const section = (key: string) => t(`admin.security.sections.${key}`);
  // The git check receives the whole checks object, not one group, and its rows are joined to the
  // world-writable ones in a single section. For dependencies, only an explicit auditRan of false
  // shows the "did not run" line; a missing flag still lists the rows. The not-checked count and
  // its note appear only when the count is above zero, whereas passed, warnings and issues show 0.
  return (
    <div className="admin-security">
      <div className="security-header">
        <div className="security-status" style={{ borderColor: look.color }}>
          <StatusIcon size={22} color={look.color} aria-hidden="true" /> <span>{t('admin.security.statusLabel')}</span> <strong style={{ color: look.color }}>{KNOWN_STATUSES.includes(status) ? t(`admin.security.status.${status}`) : status.toUpperCase()}</strong>
        </div>
        <span className="admin-header-spacer" />
        <button type="button" className="admin-icon-button" title={t('admin.security.refreshReport')} aria-label={t('admin.security.refreshReport')} onClick={onRefresh}>
          <RefreshCw size={15} aria-hidden="true" />
        </button>
        <button type="button" className="admin-primary" onClick={onScan}>
          {t('admin.security.runNewScan')}
        </button>
      </div>
      <div className="security-summary">
        <div className="passed">
          <strong>{report.summary?.passed ?? 0}</strong> {t('admin.security.passed')}
        </div>
        <div className="warnings">
          <strong>{report.summary?.warnings ?? 0}</strong> {t('admin.security.warnings')}
        </div>
        <div className="issues">
          <strong>{report.summary?.issues ?? 0}</strong> {t('admin.security.issues')}
        </div>
        {report.summary?.notChecked ? (
          <div className="not-checked">
            <strong>{report.summary.notChecked}</strong> {t('admin.security.notChecked')}
          </div>
        ) : null}
      </div>
      {report.summary?.notChecked ? (
        <p className="admin-note">
          {tCount('admin.security.notCheckedNote', report.summary.notChecked)}
        </p>
      ) : null}
      <CodeAuditPanel />
      <Section title={section('firewall')}>
        <Rows rows={checkRows(checks.firewall, FIREWALL, t)} />
      </Section>
      <Section title={section('filePermissions')}>
        <Rows rows={checkRows(checks.filePermissions, FILE_PERMISSIONS, t)} />
      </Section>
      <Section title={section('fileSystem')}>
        <Rows rows={[...checkRows(checks.worldWritable, WORLD_WRITABLE, t), ...checkRows(checks as Record<string, unknown>, GIT_EXPOSED, t)]} />
      </Section>
      <Section title={section('ssl')}>
        {typeof days === 'number' ? <p className={expiryWarns(days) ? 'warning' : undefined}>{tCount('admin.security.daysUntilExpiry', days)}</p> : <p className="warning">{ssl?.notes?.daysUntilExpiry ?? t('admin.security.notCheckedHere')}</p>}
      </Section>
      <Section title={section('services')}>
        <Rows rows={checkRows(checks.services, SERVICES, t)} />
      </Section>
      {mail ? (
        <Section title={section('mailServer')}>
          <Rows rows={checkRows(mail, MAIL_SERVER, t)} />
          <p>{tCount('admin.security.mailQueue', Number(mail.queueSize ?? 0))}</p>
        </Section>
      ) : null}
      {penTest ? (
        <Section title={section('penTest')}>
          {PEN_TEST.map((g) =>
            penTest[g.key] ? (
              <div key={g.key}>
                <h5>{t(`admin.security.penTestGroups.${g.key}`)}</h5>
                <Rows rows={checkRows(penTest[g.key], g.specs, t)} />
              </div>
            ) : null,
          )}
        </Section>
      ) : null}
      {checks.owasp ? (
        <Section title={section('owasp')}>
          <Rows rows={owaspRows(checks.owasp as Parameters<typeof owaspRows>[0], t)} />
        </Section>
      ) : null}
      {deps ? (
        <Section title={section('dependencies')}>
          {deps.auditRan === false ? <p className="warning">{t('admin.security.auditDidNotRun')}</p> : <Rows rows={checkRows(deps, DEPENDENCIES, t)} />}
        </Section>
      ) : null}
      <Section title={section('system')}>
        <Meter label={t('admin.security.disk')} percent={system.diskUsagePercent ?? 0} />
        <Meter label={t('admin.security.memory')} percent={system.memoryUsagePercent ?? 0} />
        {(system.updatesAvailable ?? 0) > 0 ? <p className="warning">{tCount('admin.security.updates', system.updatesAvailable ?? 0)}</p> : null}
      </Section>
      {report.issues?.length ? (
        <Section title={section('issues')}>
          <ul>
            {report.issues.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </Section>
      ) : null}
      {report.warnings?.length ? (
        <Section title={section('warnings')}>
          <ul>
            {report.warnings.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </Section>
      ) : null}
      <footer className="admin-note">{t('admin.security.lastScan', { when: report.timestamp ? formatDateTime(language, report.timestamp) : '' })}</footer>
    </div>
  );
}
