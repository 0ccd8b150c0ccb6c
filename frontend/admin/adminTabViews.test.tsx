/*
 * Renders three of the dashboard's tabs on their own, passing data and callbacks as props, so no
 * store or shell is involved. The Security tab also sends a request of its own, so its tests
 * replace fetch, set a session and wait for the text that the reply produces; the other two work
 * from props alone. Assertions look elements up by role and name first, and turn to class names or
 * data attributes for looks and for finding a particular row.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http';
import { AdminAiProvidersTab } from './AdminAiProvidersTab';
import { AdminSecurityTab } from './AdminSecurityTab';
import { AdminAiUsageTab } from './AdminAiUsageTab';

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

afterEach(() => {
  setServiceSession(null);
  cleanup();
  vi.restoreAllMocks();
});

describe('admin tab views', () => {
  // The list must not become empty, so the switch of the last enabled provider is locked. Once a
  // second id is in the list, the same switch works again.
  it('keeps the only enabled provider on, and sends the list without Gemini when another id is enabled', () => {
    const onSave = vi.fn();
    const { rerender } = render(<AdminAiProvidersTab providers={{ enabledProviders: ['gemini'] }} loading={false} onSave={onSave} />);
    const gemini = screen.getByRole('switch', { name: 'Google Gemini enabled' });
    expect((gemini as HTMLInputElement).disabled).toBe(true);
    expect(gemini.closest('label')?.getAttribute('title')).toBe('At least one provider must be enabled');
    // The providers prop is replaced in the mounted tab, as happens when the store takes a new
    // list.
    rerender(<AdminAiProvidersTab providers={{ enabledProviders: ['mistral', 'gemini'] }} loading={false} onSave={onSave} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Google Gemini enabled' }));
    // The callback receives the whole remaining list, not just the provider that was switched off.
    expect(onSave).toHaveBeenCalledWith(['mistral']);
  });

  it('shows the report\'s always-present sections, leaves out the optional ones it lacks, and says the dependency audit did not run', async () => {
    // Answers the tab's own request about the code audit. The checks shown in the sections come
    // from the report prop instead.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer(200, { configured: false, active: false }));
    // Firewall, services and the rest are present, some as empty objects, and must still get their
    // sections. The numbers are chosen near limits: 29 days to expiry, disk at 81 percent and
    // memory at 80.
    const report = {
      status: 'good',
      summary: { passed: 3, warnings: 1, issues: 0 },
      checks: { firewall: { active: true, port9090Blocked: true }, filePermissions: {}, worldWritable: { files: 3 }, ssl: { daysUntilExpiry: 29 }, services: {}, dependencies: { auditRan: false }, system: { diskUsagePercent: 81, memoryUsagePercent: 80 } },
      timestamp: '2026-06-30T12:00:00Z',
    };
    setServiceSession('tok');
    render(<AdminSecurityTab report={report} loading={false} onRefresh={() => {}} onScan={() => {}} />);
    for (const title of ['Firewall', 'File Permissions', 'File System', 'SSL Certificate', 'Services', 'System', 'Dependencies']) expect(screen.getByRole('region', { name: title })).toBeTruthy();
    // These groups are absent from the report's checks, so they must get no section, not even an
    // empty one.
    for (const title of ['Mail Server', 'Penetration Test Results', 'OWASP Top 10:2025 Checks']) expect(screen.queryByRole('region', { name: title })).toBeNull();
    expect(within(screen.getByRole('region', { name: 'File System' })).getByText('3 found')).toBeTruthy();
    expect(screen.getByText('29 days until expiry').className).toBe('warning');
    // An audit that did not run has no counts, so a line about critical findings would suggest a
    // result that does not exist.
    expect(within(screen.getByRole('region', { name: 'Dependencies' })).queryByText(/Critical/)).toBeNull();
    expect(screen.getByText('Disk').closest('.security-meter')?.className).toContain('warning');
    // The disk at 81 percent is marked as a warning, while memory at 80 is not.
    expect(screen.getByText('Memory').closest('.security-meter')?.className).not.toContain('warning');
    // Waits for the tab's own reply to be rendered, so that its state update does not arrive after
    // the test has ended.
    await screen.findByText(/The code-audit key is not set/);
  });

  it('marks a check that does not apply with neither a tick nor a cross, beside the service\'s reason', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer(200, { configured: false, active: false }));
    // Covers the three outcomes: null does not apply, true passes and false fails. A note is filed
    // under the name of the field it explains.
    const securityHeaders = { hstsPresent: null, xFrameOptions: true, permissionsPolicy: false, notes: { hstsPresent: 'Not applicable: the public origin is plain http' } };
    const report = { status: 'good', summary: { passed: 1, warnings: 0, issues: 1 }, checks: { penTest: { securityHeaders } }, timestamp: '2026-06-30T12:00:00Z' };
    setServiceSession('tok');
    render(<AdminSecurityTab report={report} loading={false} onRefresh={() => {}} onScan={() => {}} />);
    // Climbs from the label's text to the enclosing row, where the outcome's class and the note
    // are found.
    const row = (label: string) => within(screen.getByRole('region', { name: 'Penetration Test Results' })).getByText(label).closest('.check-item')!;
    expect(row('HSTS Enabled').className).toContain('not-applicable');
    expect(row('HSTS Enabled').textContent).toContain('Not applicable: the public origin is plain http');
    // The dash alone says little to a screen reader, so the outcome is also given as the element's
    // accessible label.
    expect(within(row('HSTS Enabled') as HTMLElement).getByLabelText('not applicable').textContent).toBe('–');
    expect(row('X-Frame-Options').className).toContain('passed');
    expect(row('Permissions-Policy').className).toContain('failed');
    await screen.findByText(/The code-audit key is not set/);
  });

  it('lists 50 of 80 latest calls, naming own-key calls, and expands one account at a time', () => {
    // Only call 0 is billed to the user's own key, so the label must appear exactly once, and only
    // if that call is among those listed.
    const call = (i: number) => ({ at: '2026-06-30T12:00:00Z', email: 'a@x.com', feature: 'summary', model: 'm', promptTokens: i, completionTokens: 0, costUsd: 0, billedTo: i === 0 ? 'byok' : 'quillvane' });
    const stats = {
      global: { costUsd: 1 },
      users: [
        { email: 'a@x.com', recent: Array.from({ length: 80 }, (_, i) => call(i)) },
        { email: 'b@x.com', byFeature: [{ key: 'summary', calls: 1, promptTokens: 1, completionTokens: 1, costUsd: 0, sharedCostUsd: 0 }] },
      ],
      recent: Array.from({ length: 80 }, (_, i) => call(i)),
    };
    render(<AdminAiUsageTab stats={stats} loading={false} onRefresh={() => {}} days={0} onDaysChange={() => {}} />);
    const latest = screen.getByRole('region', { name: 'Latest calls (all accounts)' });
    // 50 calls plus the heading row make 51.
    expect(within(latest).getAllByRole('row')).toHaveLength(51);
    expect(within(latest).getAllByText('User key')).toHaveLength(1);
    // The statistics have no model breakdown, so the section stays in place and says that it is
    // empty.
    expect(screen.getByRole('region', { name: 'By model' }).textContent).toContain('No data in this window.');
    const account = (email: string) => document.querySelector(`tr[data-email="${email}"]`) as HTMLElement;
    fireEvent.click(account('a@x.com'));
    // A function, because querySelectorAll returns a fixed list; the document has to be searched
    // again after every click.
    const detail = () => document.querySelectorAll('.usage-detail');
    expect(detail()).toHaveLength(1);
    const accountCalls = [...detail()[0].querySelectorAll('h6')].find((h) => h.textContent === 'Latest calls')?.parentElement;
    // An expanded account lists 10 of its 80 calls, a shorter limit than the table for all
    // accounts, and shows the raw 'byok' instead of the label.
    expect(accountCalls?.querySelectorAll('div')).toHaveLength(10);
    expect(accountCalls?.textContent).toContain('byok');
    fireEvent.click(account('b@x.com'));
    expect(detail()).toHaveLength(1);
    expect(detail()[0].textContent).toContain('summary: 1 in / 1 out / 1 / $0.00');
    // Clicking the account that is already open closes it and leaves none expanded.
    fireEvent.click(account('b@x.com'));
    expect(detail()).toHaveLength(0);
  });
});
