import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WorkspaceChromeProps, WorkspaceWindow } from '../workspace/workspaceTypes';
import DelegateBanner from './DelegateBanner';

const share = { shareId: 's1', ownerName: 'Ada', canCreate: false, canEdit: false, canDelete: false };

function banner(activePane: string, rights: Partial<typeof share> = {}) {
  const workspace = { activePane, delegate: { ...share, ...rights }, setDelegateView: () => {} } as unknown as WorkspaceWindow;
  const { unmount } = render(<DelegateBanner {...({ workspace } as unknown as WorkspaceChromeProps)} />);
  const text = screen.getByRole('note').textContent;
  unmount();
  return text;
}

describe('the delegate banner', () => {
  it.each([
    ['calendar', { canEdit: true }, 'You are viewing Ada’s calendar. You can add and change events on this calendar. Back to my calendar'],
    ['world', { canCreate: true }, 'You are viewing Ada’s trips. You can add and change trips and itinerary items on this account. Back to my calendar'],
    ['world', {}, 'You are viewing Ada’s trips. View only Back to my calendar'],
  ])('on the %s tab with %o reads as the share allows', (pane, rights, text) => {
    expect(banner(pane, rights)).toBe(text);
  });
});
