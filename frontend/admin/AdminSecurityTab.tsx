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
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

export interface AdminSecurityTabProps {
  report: SecurityReport | null;
  loading: boolean;
  onRefresh: () => void;
  onScan: () => void;
}

type Group = Record<string, unknown> | undefined;

const STATUS_ICONS: Record<string, LucideIcon> = { excellent: ShieldCheck, good: CircleCheck, fair: TriangleAlert, critical: Siren };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="admin-section security-section" aria-label={title}>
      <h4>{title}</h4>
      {children}
    </section>
  );
}

const Rows = ({ rows }: { rows: CheckRow[] }) => (
  <>
    {rows.map((r) => (
      <AdminCheckItem key={r.label} label={r.label} passed={r.passed} notApplicable={r.notApplicable} detail={r.detail} />
    ))}
  </>
);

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

export function AdminSecurityTab({ report, loading, onRefresh, onScan }: AdminSecurityTabProps) {
  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader className="admin-spinner" size={20} aria-hidden="true" /> Loading security report...
      </div>
    );
  }
  if (!report || report.error) {
    return (
      <div className="admin-security">
        <div className="admin-empty">
          <Lock size={28} aria-hidden="true" />
          <p>{report?.error ?? 'No security report available'}</p>
          <button type="button" className="admin-primary" onClick={onScan}>
            Run Security Scan
          </button>
        </div>
        <CodeAuditPanel />
      </div>
    );
  }
  const checks = (report.checks ?? {}) as Record<string, Group>;
  const penTest = checks.penTest as Record<string, Group> | undefined;
  const ssl = checks.ssl as { daysUntilExpiry?: unknown; notes?: Record<string, string> } | undefined;
  const mail = checks.mailServer;
  const deps = checks.dependencies;
  const system = (checks.system ?? {}) as { diskUsagePercent?: number; memoryUsagePercent?: number; updatesAvailable?: number };
  const look = statusLook(report.status);
  const days = ssl?.daysUntilExpiry;
  const StatusIcon = STATUS_ICONS[report.status ?? ''] ?? CircleHelp;
  return (
    <div className="admin-security">
      <div className="security-header">
        <div className="security-status" style={{ borderColor: look.color }}>
          <StatusIcon size={22} color={look.color} aria-hidden="true" /> <span>Security Status</span> <strong style={{ color: look.color }}>{(report.status ?? 'unknown').toUpperCase()}</strong>
        </div>
        <span className="admin-header-spacer" />
        <button type="button" className="admin-icon-button" title="Refresh report" aria-label="Refresh report" onClick={onRefresh}>
          <RefreshCw size={15} aria-hidden="true" />
        </button>
        <button type="button" className="admin-primary" onClick={onScan}>
          Run New Scan
        </button>
      </div>
      <div className="security-summary">
        <div className="passed">
          <strong>{report.summary?.passed ?? 0}</strong> Passed
        </div>
        <div className="warnings">
          <strong>{report.summary?.warnings ?? 0}</strong> Warnings
        </div>
        <div className="issues">
          <strong>{report.summary?.issues ?? 0}</strong> Issues
        </div>
        {report.summary?.notChecked ? (
          <div className="not-checked">
            <strong>{report.summary.notChecked}</strong> Not checked
          </div>
        ) : null}
      </div>
      {report.summary?.notChecked ? (
        <p className="admin-note">
          The grade counts only what this service checked. {report.summary.notChecked} checks lie outside it (the host, its proxy, the mail server, its dependencies) and were not made: they are marked “Not checked by this service” below.
        </p>
      ) : null}
      <CodeAuditPanel />
      <Section title="Firewall">
        <Rows rows={checkRows(checks.firewall, FIREWALL)} />
      </Section>
      <Section title="File Permissions">
        <Rows rows={checkRows(checks.filePermissions, FILE_PERMISSIONS)} />
      </Section>
      <Section title="File System">
        <Rows rows={[...checkRows(checks.worldWritable, WORLD_WRITABLE), ...checkRows(checks as Record<string, unknown>, GIT_EXPOSED)]} />
      </Section>
      <Section title="SSL Certificate">
        {typeof days === 'number' ? <p className={expiryWarns(days) ? 'warning' : undefined}>{days} days until expiry</p> : <p className="warning">{ssl?.notes?.daysUntilExpiry ?? 'Not checked by this service'}</p>}
      </Section>
      <Section title="Services">
        <Rows rows={checkRows(checks.services, SERVICES)} />
      </Section>
      {mail ? (
        <Section title="Mail Server">
          <Rows rows={checkRows(mail, MAIL_SERVER)} />
          <p>Mail Queue: {String(mail.queueSize ?? 0)} messages</p>
        </Section>
      ) : null}
      {penTest ? (
        <Section title="Penetration Test Results">
          {PEN_TEST.map((g) =>
            penTest[g.key] ? (
              <div key={g.key}>
                <h5>{g.heading}</h5>
                <Rows rows={checkRows(penTest[g.key], g.specs)} />
              </div>
            ) : null,
          )}
        </Section>
      ) : null}
      {checks.owasp ? (
        <Section title="OWASP Top 10:2025 Checks">
          <Rows rows={owaspRows(checks.owasp as Parameters<typeof owaspRows>[0])} />
        </Section>
      ) : null}
      {deps ? (
        <Section title="Dependencies">
          {deps.auditRan === false ? <p className="warning">The audit of the service&apos;s dependencies did not run, so their vulnerabilities are not known.</p> : <Rows rows={checkRows(deps, DEPENDENCIES)} />}
        </Section>
      ) : null}
      <Section title="System">
        <Meter label="Disk" percent={system.diskUsagePercent ?? 0} />
        <Meter label="Memory" percent={system.memoryUsagePercent ?? 0} />
        {(system.updatesAvailable ?? 0) > 0 ? <p className="warning">{system.updatesAvailable} system updates available</p> : null}
      </Section>
      {report.issues?.length ? (
        <Section title="Issues">
          <ul>
            {report.issues.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </Section>
      ) : null}
      {report.warnings?.length ? (
        <Section title="Warnings">
          <ul>
            {report.warnings.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </Section>
      ) : null}
      <footer className="admin-note">Last scan: {report.timestamp ? formatDateTime(interfaceLanguage(), report.timestamp) : ''}</footer>
    </div>
  );
}
