/*
 * Shows a dialog for tying a network person to a contact. The likely matches are worked out from
 * the person and the contacts, and the typed text then searches the same contacts with those
 * matches passed along. Each row and the create button report through onChoose alone, so closing
 * the dialog after a choice is up to the caller.
 */
import { useMemo, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import type { Contact } from '../contact';
import { networkPersonName, type NetworkPerson } from './networkGraph';
import { NetworkModal } from './NetworkModal';
import { likelyPinMatches, searchPinContacts } from './networkTexts';

/**
 * One shared empty list keeps the same identity between renders, so a missing contacts prop does
 * not make the memos below recompute each time.
 */
const NO_CONTACTS: readonly Contact[] = [];

/** Asks which contact a network person is: a likely match, a searched one, or a new contact (null). */
export function LinkedInPinPicker(props: { person: NetworkPerson; contacts?: readonly Contact[]; onClose: () => void; onChoose: (contactId: string | null) => void }) {
  const { t } = useLanguage();
  const contacts = props.contacts ?? NO_CONTACTS;
  const [text, setText] = useState('');
  const matches = useMemo(() => likelyPinMatches(props.person, contacts), [props.person, contacts]);
  const found = useMemo(() => searchPinContacts(text, contacts, matches), [text, contacts, matches]);
  // The title falls back from name to email to a fixed text. Empty parts are dropped before
  // joining, so a role without a company shows no stray separator, and with neither the email
  // stands in.
  const row = (c: Contact) => (
    <li key={c.id}>
      <button type="button" className="qv-network-row" onClick={() => props.onChoose(c.id)}>
        <strong>{c.name || c.email || t('linkedinNetwork.unknownPerson')}</strong>
        <span>{[c.role, c.company].filter(Boolean).join(' · ') || c.email || ''}</span>
      </button>
    </li>
  );
  // The no-matches text waits for two characters after trimming: a lone letter with spaces around
  // it shows neither a list nor a message.
  return (
    <NetworkModal title={t('linkedinNetwork.pinTitle', { name: networkPersonName(props.person) })} onClose={props.onClose} closeLabel={t('linkedinNetwork.close')} labelId="qv-network-pin-title">
      <p>{t('linkedinNetwork.pinIntro')}</p>
      <button type="button" className="btn btn-primary" onClick={() => props.onChoose(null)}>
        ＋ {t('linkedinNetwork.pinCreateNew')}
      </button>
      {matches.length > 0 && (
        <>
          <h3>{t('linkedinNetwork.pinLikelyMatches')}</h3>
          <ul className="qv-network-list">{matches.map(row)}</ul>
        </>
      )}
      <label className="qv-network-field">
        {t('linkedinNetwork.pinSearch')}
        <input type="search" autoFocus value={text} placeholder={t('linkedinNetwork.pinSearchPlaceholder')} onChange={(e) => setText(e.target.value)} />
      </label>
      {found.length > 0 ? <ul className="qv-network-list">{found.map(row)}</ul> : text.trim().length >= 2 ? <p>{t('linkedinNetwork.pinNoMatches')}</p> : null}
    </NetworkModal>
  );
}
