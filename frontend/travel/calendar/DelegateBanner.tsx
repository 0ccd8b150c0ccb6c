// Says whose calendar is open and what the share lets the user do.

import type { WorkspaceChromeProps } from '../workspace/workspaceTypes';

export default function DelegateBanner({ workspace }: WorkspaceChromeProps) {
  const d = workspace.delegate;
  if (!d) return null;
  const rights = [d.canCreate && 'add', d.canEdit && 'edit', d.canDelete && 'delete'].filter(Boolean) as string[];
  return (
    <div className="calendar-delegate-banner" role="note">
      You are viewing {d.ownerName || 'a shared'}’s calendar. {rights.length ? `You may ${rights.join(', ')} events.` : 'You may only look.'}{' '}
      <button type="button" onClick={() => workspace.setDelegateView(null)}>
        Back to my calendar
      </button>
    </div>
  );
}
