import { useState } from 'react';
import { CircleSlash, X } from 'lucide-react';
import { PriorityDot } from '../core/icons/PriorityDot';
import type { EditorContact, EditorProps } from './editorTypes';

const PRIORITIES: Array<{ value: string; label: string }> = [
  { value: 'urgent', label: 'Urgent' },
  { value: 'important', label: 'Important' },
  { value: 'normal', label: 'Normal' },
];

function contactName(c: EditorContact | undefined, id: string): string {
  return c?.displayName || c?.name || c?.email || id;
}

/** Tags, assigned contacts and priority of the note. */
export function NoteMetaBar(props: EditorProps) {
  const [tagText, setTagText] = useState('');
  const [pinning, setPinning] = useState(false);
  const tags = props.tags ?? [];
  const assigned = props.assignedContacts ?? [];
  const contacts = props.contacts ?? [];
  const byId = new Map(contacts.map((c) => [c.id, c]));
  const canAssign = !!props.onAssignContact && (contacts.length > 0 || (props.networkPeople?.length ?? 0) > 0);

  const addTag = () => {
    const tag = tagText.trim().replace(/^#/, '');
    if (!tag || !props.onAddTag) return;
    if (!tags.includes(tag)) props.onAddTag(tag);
    setTagText('');
  };

  const assign = async (value: string) => {
    if (!value || !props.onAssignContact) return;
    if (value.startsWith('contact:')) {
      props.onAssignContact(value.slice(8));
      return;
    }
    if (!props.onPinNetworkPerson) return;
    setPinning(true);
    try {
      const id = await props.onPinNetworkPerson(value.slice(8));
      if (id) props.onAssignContact(id);
    } catch (error) {
      console.error('[Editor] Pinning a network person failed:', error instanceof Error ? error.message : String(error));
    } finally {
      setPinning(false);
    }
  };

  if (!tags.length && !props.onAddTag && !assigned.length && !canAssign && !props.onPriorityChange) return null;

  return (
    <div className="qv-note-meta">
      {(tags.length > 0 || props.onAddTag) && (
        <div className="qv-tags" aria-label="Tags">
          {tags.map((tag) => (
            <span key={tag} className="qv-tag">
              <button type="button" className="qv-tag-name" onClick={() => props.onTagClick?.(tag)} disabled={!props.onTagClick}>
                #{tag}
              </button>
              {props.onRemoveTag && (
                <button type="button" className="qv-tag-remove" aria-label={`Remove tag ${tag}`} onClick={() => props.onRemoveTag?.(tag)}>
                  <X size={12} aria-hidden="true" />
                </button>
              )}
              {props.onRemoveTagFromAllNotes && (
                <button type="button" className="qv-tag-remove-all" aria-label={`Remove tag ${tag} from all notes`} title="Remove from all notes" onClick={() => props.onRemoveTagFromAllNotes?.(tag)}>
                  <CircleSlash size={12} aria-hidden="true" />
                </button>
              )}
            </span>
          ))}
          {props.onAddTag && (
            <input
              className="qv-tag-input"
              autoComplete="off"
              aria-label="Add tag"
              placeholder="Add tag"
              value={tagText}
              onChange={(e) => setTagText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  addTag();
                }
              }}
            />
          )}
        </div>
      )}
      {(assigned.length > 0 || canAssign) && (
        <div className="qv-contacts" aria-label="Assigned contacts">
          {assigned.map((id) => (
            <span key={id} className="qv-contact">
              <button type="button" onClick={() => props.onViewContact?.(id)} disabled={!props.onViewContact}>
                {contactName(byId.get(id), id)}
              </button>
              {props.onRemoveContact && (
                <button type="button" aria-label={`Remove ${contactName(byId.get(id), id)}`} onClick={() => props.onRemoveContact?.(id)}>
                  <X size={12} aria-hidden="true" />
                </button>
              )}
            </span>
          ))}
          {canAssign && (
            <select className="qv-select" aria-label="Assign contact" value="" disabled={pinning} onChange={(e) => void assign(e.target.value)}>
              <option value="">{pinning ? 'Adding…' : 'Assign contact…'}</option>
              {contacts
                .filter((c) => !assigned.includes(c.id))
                .map((c) => (
                  <option key={c.id} value={`contact:${c.id}`}>
                    {contactName(c, c.id)}
                  </option>
                ))}
              {props.onPinNetworkPerson &&
                (props.networkPeople ?? []).map((p) => (
                  <option key={p.key} value={`network:${p.key}`}>
                    {p.name || p.key} (network)
                  </option>
                ))}
            </select>
          )}
        </div>
      )}
      {props.onPriorityChange && props.priority ? <PriorityDot level={props.priority} /> : null}
      {props.onPriorityChange && (
        <select className="qv-select qv-priority" aria-label="Priority" value={props.priority ?? ''} onChange={(e) => props.onPriorityChange?.(e.target.value || null)}>
          <option value="">No priority</option>
          {PRIORITIES.map((p) => (
            <option key={p.value} value={p.value}>
              {p.label}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}
