import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { KeepMeUpdatedCard } from './KeepMeUpdatedCard';

afterEach(cleanup);

const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
const ada = { id: 'p1', name: 'Ada' } as Contact;
const switchOf = () => screen.getByRole('switch');

describe('keep-me-updated card', () => {
  it('titles the switch with the cap while blocked, else with its hint', () => {
    const props = { person: ada, t, onToggle: async () => true };
    const { rerender } = render(<KeepMeUpdatedCard {...props} tracking={null} atCap />);
    expect([switchOf().hasAttribute('disabled'), switchOf().title]).toEqual([true, 'peopleAndPlaces.keepMeUpdatedCap {"count":"30"}']);
    rerender(<KeepMeUpdatedCard {...props} tracking={{ personId: 'p1', frequency: 'weekly' } as never} atCap />);
    expect([switchOf().hasAttribute('disabled'), switchOf().title]).toEqual([false, 'peopleAndPlaces.keepMeUpdatedHint']);
  });

  it('names the test mail by its state, disabled while sending', async () => {
    let settle: (ok: boolean) => void = () => {};
    const onTest = () => new Promise((resolve, reject) => (settle = (ok) => (ok ? resolve(null) : reject(new Error('no')))));
    render(<KeepMeUpdatedCard person={ada} tracking={{ personId: 'p1', frequency: 'weekly' } as never} atCap={false} t={t} onToggle={async () => true} onTest={onTest} />);
    fireEvent.click(screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTest' }));
    expect(screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTestSending' }).hasAttribute('disabled')).toBe(true);
    await act(async () => settle(false));
    fireEvent.click(screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTestFailed' }));
    await act(async () => settle(true));
    screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTestSent' });
  });
});
