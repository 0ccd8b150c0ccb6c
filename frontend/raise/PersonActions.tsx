// The two buttons beside a person's name: look them up on the web, and add them to the user's People.

import { Globe, UserCheck, UserPlus } from 'lucide-react';
import { useState } from 'react';
import type { RaisePeopleActions } from './model/drawerTypes';
import { isLookupLimitError } from './model/raisePeopleClient';
import { lookupResultText, webLookupLimitMessage, type RaisePersonRecord } from './model/raisePeopleModel';
import type { Flash } from './model/raiseShell';
import { useRaiseTexts } from './model/useRaiseTexts';

/**
 * Both buttons share one busy flag and one resolved name. The add button or the in-People badge
 * follows from what actions.statusOf returns for this person at this firm; outcomes of either
 * request are reported through flash rather than kept here.
 */
export function PersonActions({ person, firmName, actions, flash }: { person: RaisePersonRecord; firmName: string; actions: RaisePeopleActions; flash: Flash }) {
  const { t } = useRaiseTexts();
  // Holds which request is running, not just that one is: any value disables both buttons, so a
  // lookup and an add started here can't overlap, while only 'lookup' swaps the globe for the
  // spinner.
  const [busy, setBusy] = useState<'lookup' | 'add' | null>(null);
  // A missing or blank name falls back to a generic phrase for titles and messages. The lookup
  // button therefore tests person.name itself, because this variable can't show that the name was
  // absent.
  const name = person.name?.trim() || t('raise.personActions.thisPerson');
  // Read again on each render. 'person' draws the badge, 'none' and 'contact' draw the add button,
  // and any other value draws neither.
  const status = actions.statusOf(person, firmName);
  const lookUp = async () => {
    setBusy('lookup');
    try {
      const { patch } = await actions.lookUp(person, firmName);
      flash(lookupResultText(name, patch, t));
    } catch (error) {
      // A lookup limit gets its own wording and isn't logged; every other failure is logged and
      // its raw message shown.
      if (isLookupLimitError(error)) flash(webLookupLimitMessage(error, t), 'error');
      else {
        console.error('Failed to look up Zoviv person:', (error as Error).message, (error as Error).stack);
        flash((error as Error).message, 'error');
      }
    } finally {
      // In finally, so the buttons come back after a failure too.
      setBusy(null);
    }
  };
  const add = async () => {
    setBusy('add');
    try {
      // addToPeople takes a list, so one person goes in as a list of one. A falsy result counts as
      // a failure even though nothing was thrown.
      const result = await actions.addToPeople([{ person, prospectName: firmName }]);
      if (result) flash(t('raise.edits.addedToPeople', { name }));
      else flash(t('raise.personActions.addFailed', { name }), 'error');
    } catch (error) {
      console.error('Failed to add Zoviv person to People:', (error as Error).message, (error as Error).stack);
      flash((error as Error).message, 'error');
    } finally {
      setBusy(null);
    }
  };
  return (
    <span className="raise-person-actions">
      <button
        type="button"
        className="raise-icon-button"
        title={t('raise.personActions.lookUpTitle', { name })}
        aria-label={t('raise.personActions.lookUp', { name })}
        disabled={Boolean(busy) || !person.name?.trim()}
        onClick={() => void lookUp()}
      >
        {busy === 'lookup' ? <span className="raise-spinner" aria-hidden="true" /> : <Globe size={14} aria-hidden="true" />}
      </button>
      {status === 'person' && (
        <span title={t('raise.personActions.inPeople', { name })} aria-label={t('raise.personActions.inPeople', { name })} role="img">
          <UserCheck size={14} aria-hidden="true" />
        </span>
      )}
      {(status === 'none' || status === 'contact') && (
        <button
          type="button"
          className="raise-icon-button"
          title={status === 'contact' ? t('raise.personActions.inContacts', { name }) : t('raise.personActions.add', { name })}
          aria-label={t('raise.personActions.add', { name })}
          disabled={Boolean(busy)}
          onClick={() => void add()}
        >
          <UserPlus size={14} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}
