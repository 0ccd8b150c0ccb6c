import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { completeSetUp, signUp, type SignedUpAccount } from './unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';

const DAY = 86_400_000;
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

// 30M committed against a 20M target: 150 %, so the committed segment fills the bar alone.
const SEED = {
  round: { name: 'Series B', instrument: 'Equity', targetUSD: 20_000_000, minLeadCheckUSD: 10_000_000 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', checkMaxUSD: 20_000_000, leadIntent: 'lead', targetAllocationUSD: 10_000_000 },
    { id: 'birch', name: 'Birch Capital', stage: 'committed', committedUSD: 30_000_000 },
  ],
  activities: [{ id: 'a1', type: 'meeting', prospectIds: ['acme'], occurredAt: ago(2), title: 'Partner call', mailboxes: ['deals@co.test'] }],
  followUps: [
    { id: 'f1', prospectId: 'acme', text: 'Send the revenue model', who: 'Ana', owner: 'us', activityId: 'a1', activityTitle: 'Partner call', occurredAt: ago(2) },
    { id: 'f2', prospectId: 'acme', text: 'Intro to the CTO', owner: 'them', activityId: 'a1', occurredAt: ago(2) },
  ],
};

/** Waits until the app answered its access question, then lets React draw what the answer gave. */
function accessAnswered(context: BrowserContext): Promise<number> {
  return new Promise((resolve) => {
    context.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/raise/access') resolve(r.status());
    });
  });
}

const twoFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('the Zoviv tab', () => {
  const suite = browserSuite();

  async function main(account: SignedUpAccount): Promise<{ page: Page; access: Promise<number> }> {
    const context = await suite.newContext();
    const access = accessAnswered(context);
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    return { page, access };
  }

  it('shows a member the round over its bar and the Overview, and Done takes a follow-up off', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    const { page } = await main(account);

    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    await tab.getByRole('heading', { name: 'Series B raise' }).waitFor();
    await tab.getByText('$20M equity · lead cheque $10M+').waitFor();
    const bar = tab.getByRole('group', { name: 'Round progress' });
    await bar.getByText('Committed $30M').waitFor();
    expect(await bar.getByTestId('raise-committed').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
    expect(await bar.getByTestId('raise-weighted').evaluate((el) => (el as HTMLElement).style.width)).toBe('0%');
    await bar.getByText('No lead yet · 1 candidate').waitFor();
    expect(await tab.getByRole('tablist', { name: 'Zoviv views' }).getByRole('tab').allTextContents()).toEqual(['Overview', 'Pipeline']);

    await tab.getByRole('group', { name: 'Coverage' }).getByText('163%').waitFor();
    await tab.getByRole('region', { name: 'Lead hunt' }).getByRole('cell', { name: 'Acme Ventures' }).waitFor();
    const followUps = tab.getByRole('region', { name: 'From meetings and email' });
    await followUps.getByLabel('Filter follow-ups').fill('revenue');
    await followUps.getByText('1 of 2').waitFor();
    await followUps.getByRole('listitem', { name: 'Send the revenue model' }).getByRole('button', { name: 'Done' }).click();
    await followUps.getByText('No follow-ups match “revenue”.').waitFor();
    const left = await serviceJson(suite.svc, account, 'GET', '/api/raise/follow-ups');
    expect((left.followUps as { id: string }[]).map((f) => f.id)).toEqual(['f2']);
  });

  it('gives a non-member no Zoviv tab', async () => {
    const account = await signUp(suite.svc);
    const { page, access } = await main(account);
    expect(await access).toBe(200);
    await page.getByRole('tab', { name: 'Notes' }).waitFor();
    await twoFrames(page);
    expect(await page.getByRole('tab', { name: 'Zoviv' }).count()).toBe(0);
    expect((await fetch(`${suite.svc.origin}/api/raise/workspace`, { headers: { Authorization: `Bearer ${account.token}` } })).status).toBe(403);
  });
});
