// The LinkedIn export fixtures as ZIP files on disk, and the way to the network panel.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { zipFixture } from '../../frontend/people/network/testing/networkTestKit.js';

const out = mkdtempSync(join(tmpdir(), 'qv-linkedin-'));

/** Zips a fixture folder (plus extra entries) under the export's own top folder and returns the file path. */
export function zipExport(name: string, extra: Record<string, string | Uint8Array> = {}, fileName = `${name}.zip`): string {
  const target = join(out, fileName);
  writeFileSync(target, zipFixture(name, extra));
  return target;
}

/** An export with many correspondents, so storing conversations takes many batches. */
export function manyPeopleExport(people: number): string {
  const rows = Array.from({ length: people }, (_, i) => `c${i},P${i} Q,https://www.linkedin.com/in/p${i},Casey Quill,https://www.linkedin.com/in/casey-quill,2024-01-01 10:00:00 UTC,hello ${i}`);
  const target = join(out, `many-${people}.zip`);
  writeFileSync(target, zipSync({
    'Connections.csv': strToU8('First Name,Last Name,Connected On\n'),
    'messages.csv': strToU8(`CONVERSATION ID,FROM,SENDER PROFILE URL,TO,RECIPIENT PROFILE URLS,DATE,CONTENT\n${rows.join('\n')}\n`),
  }));
  return target;
}

export const networkPanel = (page: Page) => page.getByRole('region', { name: 'LinkedIn network' });

/** Opens People in the trips window and its network panel. */
export async function openNetwork(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Trips' }).click();
  const window = page.getByRole('region', { name: 'Trips & Planning' });
  await window.waitFor();
  await window.getByRole('tab', { name: 'People', exact: true }).click();
  await window.getByRole('button', { name: 'LinkedIn network', exact: true }).click();
  await networkPanel(page).waitFor();
}

/** Picks an archive through the panel's file field (the empty state's or the menu's). */
export async function pickArchive(page: Page, path: string): Promise<void> {
  const panel = networkPanel(page);
  if (await panel.getByRole('button', { name: 'Network options' }).isVisible()) await panel.getByRole('button', { name: 'Network options' }).click();
  await panel.getByTestId('linkedin-zip-input').first().setInputFiles(path);
}

/** The trips window covers the main toolbar and tabs: closed to reach them. */
export async function closeTrips(page: Page): Promise<void> {
  await page.locator('.trips-workspace-close').click();
  await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ state: 'detached' });
}

/** A second device is offered a recovery kit once; these tests decline it. */
export async function declineKitOffer(page: Page): Promise<void> {
  const notNow = page.getByRole('button', { name: 'Not now' });
  await notNow.waitFor({ timeout: 5_000 }).then(() => notNow.click(), () => undefined);
}
