// The dialogs the People pane opens over itself: the person editor and the share sheet, forgetting one
// person, a filtered list or some new people, restoring from a backup, unlocking Special Contacts and
// moving a reminder; and the pane's toast.

import type { ReactNode } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { normalizeForMatch } from '../../core/contacts/matchText';
import { buildPersonShareTarget } from '../../sharing/share/personShareTarget';
import { ShareSheet } from '../../sharing/share/ShareSheet';
import type { Contact } from '../contact';
import { EditPersonDialog, type EditDialogTracking } from './EditPersonDialog';
import type { PeopleOperations, TeachAi } from './paneTypes';
import { BulkDialog, ForgetChoiceDialog, ForgetManyDialog, UnlockSpecialDialog } from './PeopleDialogs';
import { CheckIcon } from './peopleIcons';
import type { TripPeople } from './peoplePaneLists';
import { forgetChoiceOf } from './peopleRuns';
import type { PersonEditOutcome } from './personEditActions';
import type { UpdateNote } from './personUpdate';
import { RestoreDialog } from './RestoreDialog';
import type { PeopleDialogState } from './usePeopleDialogState';
import { ReminderDateDialog } from './ReminderDateDialog';

/**
 * Everything here comes from the pane, and these dialogs keep no state of their own. Operations
 * that may be undefined double as switches: a missing one takes its button or its whole dialog
 * away instead of leaving a control that does nothing.
 */
export interface PeoplePaneDialogsProps {
  t: TranslateFn;
  store: PeopleOperations | undefined;
  encryptionKey: CryptoKey | null | undefined;
  userEmail: string | null | undefined;
  contacts: readonly Contact[];
  ownPeople: readonly Contact[];
  /**
   * Membership here withholds three things in the editor: sharing, forgetting and the tracking
   * controls.
   */
  specialIds: ReadonlySet<string>;
  specialUnlocked: boolean;
  ai: TeachAi | null;
  notes: readonly UpdateNote[] | undefined;
  upcoming: TripPeople[];

  /**
   * Holds which dialog is open and for whom. Null or false means closed, so closing a dialog is a
   * matter of setting its field back.
   */
  dialogs: PeopleDialogState;
  saveEdit: (changes: Partial<Contact>) => Promise<PersonEditOutcome>;
  /** The editor's tracking controls for a person; absent while signed out. */
  trackingOf: ((person: Contact) => EditDialogTracking) | undefined;
  /**
   * May forget at once or open the choice dialog: a person without a company leaves nothing to
   * choose.
   */
  startForget: (person: Contact) => void;
  /**
   * The company is passed only when everyone there is to go; for one person or one role it is left
   * out.
   */
  runForget: (people: Contact[], company?: string) => Promise<unknown>;
  /** How many people the filtered list's bulk dialog acts on. */
  bulkCount: number;
  runBulk: (how: 'forget' | 'delete') => Promise<unknown>;
  /** The New panel's people still there of those its bulk dialog was opened for. */
  bulkNewPeople: readonly Contact[];
  /**
   * Takes the people chosen in the dialog, which may be fewer than bulkNewPeople.
   */
  runBulkNew: (how: 'forget' | 'delete', chosen: Contact[]) => Promise<unknown>;
  unlock: (passphrase: string) => Promise<string | null>;
  /**
   * Undefined when reminders cannot be moved, and the date dialog then stays closed even if a
   * reminder is set for editing.
   */
  moveReminder: ((reminderDate: string) => Promise<boolean>) | undefined;
  review: ReactNode;
  toast: { message: string | null; show: (message: string) => void };
}

/**
 * Each dialog depends on its own field, so more than one can be open. Unlocking relies on this: it
 * is rendered after the restore dialog, which can ask for it and is still there when it closes.
 */
export function PeoplePaneDialogs(p: PeoplePaneDialogsProps) {
  const { t, store, specialIds, dialogs: d } = p;
  // Sharing needs a session, so signed out the editor gets no share action at all.
  const signedIn = Boolean(useServiceSession());
  const { editing, forgetting } = d;
  return (
    <>
      <ShareSheet isOpen={!!d.shareTarget} onClose={() => d.setShareTarget(null)} target={d.shareTarget} contacts={p.contacts} />
      {editing ? (
        <EditPersonDialog person={editing} t={t} onSave={p.saveEdit} ai={p.ai} notes={p.notes} upcoming={p.upcoming}
          tracking={p.trackingOf && editing.keyPerson && !specialIds.has(editing.id) ? p.trackingOf(editing) : undefined}
          onCancel={() => d.setEditing(null)} onShare={signedIn && !specialIds.has(editing.id) ? () => {
            // The share target is built from the person being edited, then the editor closes, so
            // the sheet does not open on top of it. Unsaved edits are not part of what is shared.
            d.setShareTarget(buildPersonShareTarget(editing));
            d.setEditing(null);
          } : undefined} onForget={specialIds.has(editing.id) ? undefined : () => {
            const person = editing;
            // The editor closes before forgetting starts, so the choice dialog does not end up
            // behind it, nor the editor open for someone already gone.
            d.setEditing(null);
            p.startForget(person);
          }} />
      ) : null}
      {forgetting ? (() => {
        // Worked out only while someone is being forgotten, from the current list, so the numbers
        // offered match the people there now. If no colleagues are found, the company choice still
        // runs with the person alone: for Bo at Acme it becomes runForget([Bo], 'Acme').
        const choice = forgetChoiceOf(forgetting, p.ownPeople, normalizeForMatch);
        return (
          <ForgetChoiceDialog person={forgetting} colleagues={choice.colleagues} sameRole={choice.sameRole} busy={d.forgetBusy} error={d.forgetError} t={t}
            onCompany={() => void p.runForget(choice.colleagues.length ? [...choice.colleagues] : [forgetting], forgetting.company)}
            onRole={() => void p.runForget([...choice.sameRole])}
            onJust={() => void p.runForget([forgetting])}
            onCancel={() => d.setForgetting(null)} />
        );
      })() : null}
      {d.bulkOpen ? (
        <BulkDialog t={t} count={p.bulkCount} busy={d.forgetBusy} canForget={Boolean(store?.forgetPeople)} canDelete={Boolean(store?.deletePeople)}
          onForget={() => void p.runBulk('forget')} onDelete={() => void p.runBulk('delete')} onCancel={() => d.setBulkOpen(false)} />
      ) : null}
      {d.bulkNew ? (
        <ForgetManyDialog t={t} people={p.bulkNewPeople} busy={d.forgetBusy} error={d.forgetError} canDelete={Boolean(store?.deletePeople)}
          onForget={(chosen) => void p.runBulkNew('forget', chosen)} onDelete={(chosen) => void p.runBulkNew('delete', chosen)} onCancel={() => d.setBulkNew(null)} />
      ) : null}
      {d.restoreOpen ? (
        <RestoreDialog t={t} encryptionKey={p.encryptionKey} getSpecialKey={() => store?.getSpecialContactsKey?.() ?? null}
          specialUnlocked={p.specialUnlocked} onRestore={(person) => store!.restorePersonFromSnapshot!(person)} onUnlockSpecial={() => d.setUnlockFor({ person: null })}
          onRestored={(message) => { p.toast.show(message); d.setRestoreOpen(false); }} onClose={() => d.setRestoreOpen(false)} />
      ) : null}
      {d.unlockFor ? <UnlockSpecialDialog t={t} email={p.userEmail ?? null} onUnlock={p.unlock} onCancel={() => d.setUnlockFor(null)} /> : null}
      {p.review}
      {d.editingReminder && p.moveReminder ? <ReminderDateDialog reminder={d.editingReminder} t={t} onSave={p.moveReminder} onClose={() => d.setEditingReminder(null)} /> : null}
      {p.toast.message ? <div className="people-toast" role="status" aria-live="polite"><CheckIcon /> {p.toast.message}</div> : null}
    </>
  );
}
