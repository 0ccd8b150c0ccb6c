/*
 * Shows and edits a note's tags, assigned contacts and priority. The note's values come from props
 * and changes go out through callbacks; only the half-typed tag and the busy state of an
 * assignment live here. Controls generally appear only when the host passes the matching callback,
 * so the same bar also serves as a plain display. Assigning someone from the network takes two
 * steps: the person is first pinned, which yields a contact id, and that id is then assigned.
 */
import { useState } from 'react';
import { CircleSlash, X } from 'lucide-react';
import { PriorityDot } from '../core/icons/PriorityDot';
import { useT } from '../core/i18n/useT';
import type { EditorContact, EditorProps } from './editorTypes';

/**
 * The values are what the host receives. The select's extra empty option is not in this list and
 * is reported as null, meaning no priority.
 */
const PRIORITIES: Array<{ value: string; labelKey: string }> = [
  { value: 'urgent', labelKey: 'sidebar.priorityUrgent' },
  { value: 'important', labelKey: 'sidebar.priorityImportant' },
  { value: 'normal', labelKey: 'sidebar.priorityNormal' },
];

/**
 * Falls through empty strings as well as missing fields, so a contact that is unknown or has no
 * name still shows its id.
 */
function contactName(c: EditorContact | undefined, id: string): string {
  return c?.displayName || c?.name || c?.email || id;
}

/** Tags, assigned contacts and priority of the note. */
export function NoteMetaBar(props: EditorProps) {
  const t = useT();
  const [tagText, setTagText] = useState('');
  const [pinning, setPinning] = useState(false);
  const tags = props.tags ?? [];
  const assigned = props.assignedContacts ?? [];
  const contacts = props.contacts ?? [];
  // Assigned contacts arrive as bare ids; the map finds their details without searching the list
  // for each one.
  const byId = new Map(contacts.map((c) => [c.id, c]));
  const canAssign = !!props.onAssignContact && (contacts.length > 0 || (props.networkPeople?.length ?? 0) > 0);

  const addTag = () => {
    // Strips surrounding blanks and one leading hash: " #work " becomes "work", while "##work"
    // keeps one and becomes "#work". A lone "#" leaves nothing and is ignored.
    const tag = tagText.trim().replace(/^#/, '');
    if (!tag || !props.onAddTag) return;
    // A tag the note already has is not sent again, yet the field is still cleared as if it had
    // been added. The comparison is case-sensitive.
    if (!tags.includes(tag)) props.onAddTag(tag);
    setTagText('');
  };

  // The select's value is fixed to empty, so it works as a menu of one-off actions and returns to
  // its prompt after each choice. The option's prefix tells which kind of person was picked.
  const assign = async (value: string) => {
    if (!value || !props.onAssignContact) return;
    if (value.startsWith('contact:')) {
      // Both prefixes, "contact:" and "network:", are eight characters long, so the same slice
      // serves either: "contact:42" gives "42".
      props.onAssignContact(value.slice(8));
      return;
    }
    if (!props.onPinNetworkPerson) return;
    // Disables the select until the pinning has finished, so a second person cannot be picked
    // meanwhile.
    setPinning(true);
    try {
      const id = await props.onPinNetworkPerson(value.slice(8));
      // Without an id there is no contact to assign, and the note stays as it was.
      if (id) props.onAssignContact(id);
    } catch (error) {
      console.error('[Editor] Pinning a network person failed:', error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed pinning would leave the select
      // disabled.
      setPinning(false);
    }
  };

  // Nothing to show and nothing to edit, so the bar takes no space. This check has to follow the
  // state hooks above.
  if (!tags.length && !props.onAddTag && !assigned.length && !canAssign && !props.onPriorityChange) return null;

  return (
    <div className="qv-note-meta">
      {(tags.length > 0 || props.onAddTag) && (
        <div className="qv-tags" aria-label={t('editor.tags')}>
          {tags.map((tag) => (
            <span key={tag} className="qv-tag">
              <button type="button" className="qv-tag-name" onClick={() => props.onTagClick?.(tag)} disabled={!props.onTagClick}>
                #{tag}
              </button>
              {props.onRemoveTag && (
                <button type="button" className="qv-tag-remove" aria-label={t('editor.removeTag', { tag })} onClick={() => props.onRemoveTag?.(tag)}>
                  <X size={12} aria-hidden="true" />
                </button>
              )}
              {props.onRemoveTagFromAllNotes && (
                <button type="button" className="qv-tag-remove-all" aria-label={t('editor.removeTagEverywhere', { tag })} title={t('editor.removeTagEverywhereHint')} onClick={() => props.onRemoveTagFromAllNotes?.(tag)}>
                  <CircleSlash size={12} aria-hidden="true" />
                </button>
              )}
            </span>
          ))}
          {props.onAddTag && (
            <input
              className="qv-tag-input"
              autoComplete="off"
              aria-label={t('editor.addTag')}
              placeholder={t('editor.addTag')}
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
        <div className="qv-contacts" aria-label={t('editor.assignedContacts')}>
          {assigned.map((id) => (
            <span key={id} className="qv-contact">
              <button type="button" onClick={() => props.onViewContact?.(id)} disabled={!props.onViewContact}>
                {contactName(byId.get(id), id)}
              </button>
              {props.onRemoveContact && (
                <button type="button" aria-label={t('editor.removeContact', { name: contactName(byId.get(id), id) })} onClick={() => props.onRemoveContact?.(id)}>
                  <X size={12} aria-hidden="true" />
                </button>
              )}
            </span>
          ))}
          {canAssign && (
            <select className="qv-select" aria-label={t('editor.assignContact')} value="" disabled={pinning} onChange={(e) => void assign(e.target.value)}>
              <option value="">{pinning ? t('editor.assignContactAdding') : t('editor.assignContactChoose')}</option>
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
                    {t('editor.networkPerson', { name: p.name || p.key })}
                  </option>
                ))}
            </select>
          )}
          {assigned.length > 0 && <small className="qv-contacts-mailed">{t('editor.assignedContactsMailed')}</small>}
        </div>
      )}
      {props.onPriorityChange && props.priority ? <PriorityDot level={props.priority} /> : null}
      {props.onPriorityChange && (
        <select className="qv-select qv-priority" aria-label={t('editor.priority')} value={props.priority ?? ''} onChange={(e) => props.onPriorityChange?.(e.target.value || null)}>
          <option value="">{t('editor.noPriority')}</option>
          {PRIORITIES.map((p) => (
            <option key={p.value} value={p.value}>
              {t(p.labelKey)}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}
