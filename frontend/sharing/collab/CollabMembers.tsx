// Who plans the trip: each member with the owner's remove button, and Leave for everyone else.
import type { TranslateFn } from '../../core/i18n';
import { memberDisplayName, memberInitials, type activeCollaborationMembers } from '../tripCollabModel';

interface CollabMembersProps {
  /**
   * Derived from the model function's return type, so the list follows any change to its member
   * shape.
   */
  members: ReturnType<typeof activeCollaborationMembers>;
  owner: boolean;
  /** The collaboration exists on the service (a member may leave it). */
  joined: boolean;
  busy: boolean;
  /**
   * Receives the `memberId` of the row whose button was pressed.
   */
  onRemove(memberId: string): void;
  onLeave(): void;
  t: TranslateFn;
}

/**
 * Remove and Leave exclude each other through `owner`. The owner gets a remove button on rows that
 * are neither their own nor marked as owner, while a viewer who is not the owner gets Leave once
 * `joined` holds. `busy` disables both kinds of button, so a second action can't start from here
 * while one is running.
 */
export function CollabMembers({ members, owner, joined, busy, onRemove, onLeave, t }: CollabMembersProps) {
  return (
    <section aria-label={t('tripCollaboration.members')}>
      <h3>{t('tripCollaboration.members')}</h3>
      <ul className="trip-collab-members">
        {members.map((m) => (
          <li key={m.memberId}>
            <span className="trip-collab-face" aria-hidden="true">
              {memberInitials(m)}
            </span>
            <span>
              {memberDisplayName(m)}
              {m.isYou ? ` (${t('tripCollaboration.you')})` : ''}
              {m.isOwner ? ` · ${t('tripCollaboration.owner')}` : ''}
            </span>
            {owner && !m.isYou && !m.isOwner && (
              <button type="button" className="btn btn-small" disabled={busy} aria-label={`${t('tripCollaboration.remove')} ${memberDisplayName(m)}`} onClick={() => onRemove(m.memberId)}>
                {t('tripCollaboration.remove')}
              </button>
            )}
          </li>
        ))}
      </ul>
      {joined && !owner && (
        <button type="button" className="btn" disabled={busy} onClick={onLeave}>
          {t('tripCollaboration.leave')}
        </button>
      )}
    </section>
  );
}
