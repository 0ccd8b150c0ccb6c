/*
 * Shows what is known about one person of the network, with actions to read messages, open or pin
 * a contact and reach the profile. Message text comes from the conversation if it is held there; a
 * stored body is fetched through onLoadMessages only once the user opens the section. Either way
 * it lands in local state and is sanitised as it is rendered. Pinning, opening and closing are
 * left to the parent's callbacks.
 */
import { MessageCircle, Pin } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import type { Contact } from '../contact';
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { isWebAddress } from './exportText';
import { longDate } from './networkDates';
import { networkPersonName, networkPersonProfileUrl, networkPersonRole, type LinkedInConversation, type NetworkDelta, type NetworkPerson } from './networkGraph';
import { NetworkModal } from './NetworkModal';
import { companyMoveText, endorsementChips } from './networkTexts';

/**
 * How long the copy button keeps its "copied" label, in milliseconds.
 */
const COPIED_MS = 1800;

/** Conversation bodies came from an export: sanitised again when shown, links opened safely. */
function safeConversation(html: string): string {
  const clean = sanitizeNoteHtml(html);
  // Works on the sanitised markup, so only links that survived are touched. The new attributes go
  // in front because HTML parsers keep the first of two equal attributes, so a target or rel
  // already on the link loses. The required whitespace keeps tags such as abbr out.
  return clean.replace(/<a\s/gi, '<a target="_blank" rel="noopener noreferrer" ');
}

export interface NetworkPersonCardProps {
  person: NetworkPerson;
  /**
   * Null makes the card fall back to the person's noteId, if there is one.
   */
  conversation: LinkedInConversation | null;
  /**
   * Its id wins over the contactId kept on the person. With either one, the card offers to open
   * the contact instead of pinning.
   */
  pinnedContact: Contact | null;
  jobMove: NetworkDelta | null;
  error: string | null;
  busy?: boolean;
  onClose: () => void;
  onOpenNote?: (id: string) => void;
  onOpenContact?: (id: string) => void;
  onPin: () => void;
  /**
   * Called with the person's key, not the conversation's id, and resolves to the body's HTML.
   * Without it a stored body is not fetched.
   */
  onLoadMessages?: (key: string) => Promise<string>;
}

export function NetworkPersonCard(props: NetworkPersonCardProps) {
  const { t, language } = useLanguage();
  const { person, conversation } = props;
  const [copied, setCopied] = useState(false);
  const [messagesOpen, setMessagesOpen] = useState(false);
  const [body, setBody] = useState(conversation?.content ?? '');
  const [loadingBody, setLoadingBody] = useState(false);
  // True for a stored body that is not loaded yet, so the button can appear before there is any
  // text.
  const hasConversation = !!conversation && (!!conversation.content || !!conversation.bodyStored);
  // An older note is offered only when no conversation exists, so the two never compete for the
  // same button.
  const legacyNoteId = !conversation ? person.noteId : undefined;
  const url = networkPersonProfileUrl(person);
  const linkedId = props.pinnedContact?.id ?? person.contactId;
  const name = networkPersonName(person);
  const role = [networkPersonRole(person), person.company].filter(Boolean).join(' · ');
  const { onLoadMessages } = props;

  // Clears or replaces the text when the card moves to another conversation. The id is a
  // dependency because two stored conversations both have undefined content, and the first one's
  // text would otherwise stay on screen.
  useEffect(() => setBody(conversation?.content ?? ''), [conversation?.id, conversation?.content]);
  // Loads a stored body the first time the section is open without text. Once body is filled, the
  // guard stops further loads, also when the section is closed and opened again. A failed load is
  // only logged; closing and reopening the section tries again.
  useEffect(() => {
    if (!messagesOpen || body || !conversation?.bodyStored || !onLoadMessages) return;
    let live = true;
    setLoadingBody(true);
    onLoadMessages(person.key)
      .then((html) => live && setBody(html || ''))
      .catch((error) => console.warn('[LinkedIn] Could not open messages:', (error as Error)?.message, (error as Error)?.stack))
      .finally(() => live && setLoadingBody(false));
    // Marks a running load as stale, so a late answer for an earlier person cannot fill this card.
    return () => {
      live = false;
    };
  }, [messagesOpen, body, conversation?.bodyStored, onLoadMessages, person.key]);

  // Browsers may refuse clipboard access, so a rejection is logged and the label stays as it was.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(url);
      setCopied(true);
      setTimeout(() => setCopied(false), COPIED_MS);
    } catch (error) {
      console.warn('[LinkedIn] Copy URL failed:', (error as Error)?.message, (error as Error)?.stack);
    }
  };

  // Facts that are missing become empty strings and are filtered out, so the joined line has no
  // stray separators. A message count of 0 is left out as well.
  const facts = [
    person.connectedOn ? t('linkedinNetwork.connectedOn', { date: longDate(person.connectedOn, language) }) : '',
    person.connection ? '' : t('linkedinNetwork.notConnected'),
    (person.messageCount ?? 0) > 0 ? t('linkedinNetwork.messageCount', { count: person.messageCount ?? 0 }) : '',
    person.email ?? '',
  ].filter(Boolean);
  const avatar = (name.replace(/^https?:\/\//i, '')[0] ?? '?').toUpperCase();
  // Gives null for an empty or missing list, so no heading appears alone. Job title, company and
  // date are each optional in the footer.
  const recSection = (title: string, list: NetworkPerson['recommendationsReceived']) =>
    list?.length ? (
      <section className="qv-network-card-section">
        <h3>{title}</h3>
        {list.map((r, i) => (
          <blockquote key={i}>
            <p>{r.text}</p>
            <footer>{[[r.jobTitle, r.company].filter(Boolean).join(', '), longDate(r.createdAt, language)].filter(Boolean).join(' · ')}</footer>
          </blockquote>
        ))}
      </section>
    ) : null;
  // The count is written only from two upwards: "Python × 3", but plain "Python" for one.
  const chipSection = (title: string, list: NetworkPerson['endorsementsReceived']) =>
    list?.length ? (
      <section className="qv-network-card-section">
        <h3>{title}</h3>
        <ul className="qv-network-chips">
          {endorsementChips(list).map((c) => (
            <li key={c.skill}>{c.count > 1 ? `${c.skill} × ${c.count}` : c.skill}</li>
          ))}
        </ul>
      </section>
    ) : null;

  // Note and contact buttons close the card before they open their target. The profile link and
  // copy button need an address that isWebAddress accepts. Only the message thread is inserted as
  // raw HTML; other texts go through React, which escapes them.
  return (
    <NetworkModal title={name} onClose={props.onClose} closeLabel={t('linkedinNetwork.close')} className="qv-network-card" labelId="qv-network-card-title">
      <div className="qv-network-card-head">
        <span className="qv-network-avatar" aria-hidden="true">{avatar}</span>
        <div>
          {role && <p className="qv-network-role">{role}</p>}
          {props.jobMove && (
            <p>
              <span className="qv-network-badge">{t('linkedinNetwork.movedJob')}</span> {companyMoveText(props.jobMove)}
            </p>
          )}
          {facts.length > 0 && <p className="qv-network-facts">{facts.join(' · ')}</p>}
        </div>
      </div>
      {props.error && <p role="alert" className="qv-network-error">{props.error}</p>}
      <div className="qv-network-actions">
        {hasConversation ? (
          <button type="button" className="btn btn-primary" onClick={() => setMessagesOpen((o) => !o)}>
            <MessageCircle size={14} aria-hidden="true" /> {messagesOpen ? t('linkedinNetwork.hideMessages') : t('linkedinNetwork.openMessages')}
          </button>
        ) : legacyNoteId && props.onOpenNote ? (
          <button type="button" className="btn btn-primary" onClick={() => { props.onClose(); props.onOpenNote?.(legacyNoteId); }}>
            <MessageCircle size={14} aria-hidden="true" /> {t('linkedinNetwork.openMessages')}
          </button>
        ) : null}
        {linkedId ? (
          <button type="button" className="btn btn-primary" onClick={() => { if (!props.onOpenContact) return; props.onClose(); props.onOpenContact(linkedId); }}>
            {t('linkedinNetwork.openInPeople')}
          </button>
        ) : (
          <button type="button" className="btn" onClick={props.onPin} disabled={props.busy}>
            <Pin size={14} aria-hidden="true" /> {t('linkedinNetwork.pin')}
          </button>
        )}
        {url && isWebAddress(url) && (
          <>
            <a className="btn btn-ghost" href={url} target="_blank" rel="noopener noreferrer">{t('linkedinNetwork.openOnLinkedIn')}</a>
            <button type="button" className="btn btn-ghost" onClick={() => void copy()}>{copied ? t('linkedinNetwork.copied') : t('linkedinNetwork.copyUrl')}</button>
          </>
        )}
      </div>
      {messagesOpen && hasConversation && (
        <section className="qv-network-card-section qv-network-messages">
          {loadingBody && !body ? <h3>{t('linkedinNetwork.messagesSection')}…</h3> : (
            <>
              <h3>{t('linkedinNetwork.messagesSection')}</h3>
              <div className="qv-network-thread" dangerouslySetInnerHTML={{ __html: safeConversation(body) }} />
            </>
          )}
        </section>
      )}
      {recSection(t('linkedinNetwork.recommendationsFromThem'), person.recommendationsReceived)}
      {recSection(t('linkedinNetwork.recommendationsYouWrote'), person.recommendationsGiven)}
      {chipSection(t('linkedinNetwork.endorsedYouFor'), person.endorsementsReceived)}
      {chipSection(t('linkedinNetwork.youEndorsedFor'), person.endorsementsGiven)}
      {person.invitations?.length ? (
        <section className="qv-network-card-section">
          <h3>{t('linkedinNetwork.invitations')}</h3>
          {person.invitations.map((inv, i) => (
            <p key={i}>
              {[inv.direction === 'outgoing' ? t('linkedinNetwork.youInvited') : t('linkedinNetwork.invitedYou'), longDate(inv.sentAt, language)].filter(Boolean).join(' · ')}
              {inv.message && <><br />{inv.message}</>}
            </p>
          ))}
        </section>
      ) : null}
    </NetworkModal>
  );
}
