/*
 * Checks the updates history rendered in German against a stubbed fetch, following each broadcast
 * date through historyDate to the text on screen.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { LanguageProvider } from '../../core/i18n';
import { UpdatesHistoryModal } from './UpdatesHistoryModal';
import { setServiceSession } from '../../core/http/serviceClient';

/**
 * The extra minute puts the time just past a full day, so historyDate floors daysBack(3) to 3 and
 * daysBack(1) to 1.
 */
const daysBack = (days: number) => new Date(Date.now() - days * 86_400_000 - 60_000).toISOString();

// The modal fetches nothing while there is no session, so one must exist before it renders.
beforeEach(() => setServiceSession('token'));
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});

describe('the updates history in German', () => {
  it('says how many days ago with the language’s own count form', async () => {
    const broadcasts = [
      { id: 'a', type: 'feature', title: 'Neue Karten', createdAt: daysBack(3) },
      { id: 'b', type: 'update', title: 'Schneller', createdAt: daysBack(1) },
    ];
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ broadcasts }), { status: 200 })));
    render(
      <LanguageProvider initialLanguage="de">
        <UpdatesHistoryModal isOpen onClose={() => {}} />
      </LanguageProvider>,
    );
    await screen.findByText(/Vor 3 Tagen/);
    await screen.findByText(/Gestern/);
  });
});
