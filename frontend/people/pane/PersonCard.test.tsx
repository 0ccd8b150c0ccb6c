import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ENGLISH_DICTIONARY, makeTranslator } from '../../core/i18n';
import type { Contact } from '../contact';
import { PersonCard, type PersonCardProps } from './PersonCard';

afterEach(cleanup);
const t = makeTranslator(ENGLISH_DICTIONARY);
const all = {
  onToggleKey: vi.fn(), onEdit: vi.fn(), onForget: vi.fn(), onMakeSpecial: vi.fn(), onMakeOrdinary: vi.fn(), onResearch: vi.fn(),
  onCreateReminder: vi.fn(async () => ({ success: true })), onTrackingToggle: vi.fn(async () => true),
};

function renderCard(person: Partial<Contact>, extra: Partial<PersonCardProps> = {}) {
  render(<PersonCard person={{ id: 'p', name: 'Ada', ...person }} t={t} pendingReminders={[]} special={false} tracking={null} trackingAtCap={false} {...all} {...extra} />);
  return screen.getByRole('article', { name: 'Ada' });
}
const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') || b.textContent);

describe('person card controls', () => {
  it.each<[string, Partial<Contact>, Partial<PersonCardProps>, string[], string[]]>([
    ['an ordinary person', { email: 'a@x.com' }, {}, ['Remind me', 'Message', 'Forget', 'Make special', 'Key person'], ['Make ordinary', 'Keep me updated']],
    ['a special contact', { email: 'a@x.com' }, { special: true }, ['Make ordinary', 'Message'], ['Remind me', 'Forget', 'Make special', 'Key person']],
    ['someone without phone or e-mail', {}, {}, ['Remind me'], ['Message']],
    ['without reminders or a token', {}, { onCreateReminder: undefined, onResearch: undefined }, ['Forget'], ['Remind me', 'Look up on the web']],
  ])('%s', (_label, person, extra, shown, hidden) => {
    renderCard(person, extra);
    const names = buttons();
    for (const name of shown) expect(names.some((n) => n?.includes(name)), name).toBe(true);
    for (const name of hidden) expect(names.some((n) => n?.includes(name)), name).toBe(false);
  });

  it('offers keep-me-updated to key people only, and not past the cap', () => {
    renderCard({ keyPerson: true });
    expect((screen.getByRole('switch', { name: 'Keep me updated' }) as HTMLInputElement).disabled).toBe(false);
    cleanup();
    renderCard({ keyPerson: true }, { trackingAtCap: true });
    expect((screen.getByRole('switch', { name: 'Keep me updated' }) as HTMLInputElement).disabled).toBe(true);
    cleanup();
    renderCard({ keyPerson: false });
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('lists the first three fundraising meetings with their details and counts the rest', () => {
    const meeting = (id: string, date: string, extra = {}) => ({ activityId: id, date, title: `Call ${id}`, ...extra });
    const card = renderCard({ email: 'Ada@X.com' }, {
      language: 'en-GB',
      meetingHistory: {
        'ada@x.com': [
          meeting('m1', '2026-01-05', { link: 'https://meet.example.com/1', source: 'Calendar', firms: ['Harbour', 'Kite'], summary: 'Talked terms.', openFollowUps: 2 }),
          meeting('m2', '2026-03-01', { link: 'javascript:alert(1)' }),
          meeting('m3', 'not a date'),
          meeting('m4', '2025-12-01'),
          meeting('m1', '2026-01-05'),
        ],
      },
    });
    const section = within(card).getByRole('region', { name: 'Zoviv meetings' });
    const lines = [...section.querySelectorAll('.people-card-meeting > p:first-child')].map((p) => p.textContent);
    expect(lines).toEqual(['Call m3', '1 Mar 2026 · Call m2', '5 Jan 2026 · Call m1 · Calendar · Harbour, Kite']);
    expect(within(section).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['https://meet.example.com/1']);
    within(section).getByText('Talked terms.');
    within(section).getByText('Open follow-ups: 2');
    within(section).getByText('And 1 more');
  });

  it('links only http(s) profiles and shows Remember chips above the notes', () => {
    renderCard({ linkedinProfileUrl: 'javascript:alert(1)', notes: 'Remember:\n⚽ Team: Rovers\n\nMet in Porto.' });
    expect(screen.queryByRole('link')).toBeNull();
    screen.getByRole('list', { name: 'Remember' });
    screen.getByText('Met in Porto.');
    expect(screen.queryByText(/Remember:/)).toBeNull();
    cleanup();
    renderCard({ linkedinProfileUrl: 'https://example.com/in/ada' });
    expect(screen.getByRole('link').getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('offers no city reminder while one is open, and the date sheet starts on a local day', () => {
    renderCard({ city: 'Porto' }, { pendingReminders: [{ id: 'r', personId: 'p', triggerType: 'location' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Remind me' }));
    expect(screen.queryByRole('menuitem', { name: /Porto/ })).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Choose a date' }));
    const field = screen.getByRole('dialog', { name: 'Choose a date' }).querySelector('input[type="date"]') as HTMLInputElement;
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(field.min).toBe(today);
  });
});
