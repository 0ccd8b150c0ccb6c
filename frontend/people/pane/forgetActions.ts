// Forgetting people: one person (or, when offered, their colleagues or role), and the bulk runs over a filtered list or the New panel.
import { normalizeForMatch } from '../../core/contacts/matchText';
import type { Contact } from '../contact';
import { deletePeopleRun, forgetChoiceOf, forgetPeopleRun, type PeopleRunDeps } from './peopleRuns';

export interface ForgetInputs {
  runDeps: PeopleRunDeps;
  ownPeople: Contact[];
  /** The person in the edit dialog, closed when they are forgotten. */
  editing: Contact | null;
  setEditing: (person: Contact | null) => void;
  setForgetting: (person: Contact | null) => void;
  setForgetBusy: (busy: boolean) => void;
  setForgetError: (message: string | null) => void;
}

/**
 * startForget either runs at once for a single person or, when there is a wider choice to offer,
 * only stores the person through setForgetting; runForget then does the work with the list that
 * was picked.
 */
export function forgetActions({ runDeps, ownPeople, editing, setEditing, setForgetting, setForgetBusy, setForgetError }: ForgetInputs) {
  const startForget = (person: Contact) => {
    setForgetError(null);
    const choice = forgetChoiceOf(person, ownPeople, normalizeForMatch);
    if (!choice.offer) void runForget([person]);
    else setForgetting(person);
  };
  const runForget = async (list: Contact[], companyName?: string) => {
    setForgetBusy(true);
    try {
      setForgetting(null);
      // Matched by id, so the dialog closes even when the list holds another copy of the edited
      // record.
      if (editing && list.some((p) => p.id === editing.id)) setEditing(null);
      await forgetPeopleRun(runDeps, list, companyName);
    } finally {
      // Runs on failure too, so the busy flag cannot stay set; the error itself still reaches the
      // caller.
      setForgetBusy(false);
    }
  };
  return { startForget, runForget };
}

export interface BulkForgetInputs {
  runDeps: PeopleRunDeps;
  setForgetBusy: (busy: boolean) => void;
  setBulkNew: (ids: string[] | null) => void;
  setBulkOpen: (open: boolean) => void;
  /** The people the directory's filter lists now. */
  filteredPeople: Contact[];
}

export function bulkForgetActions({ runDeps, setForgetBusy, setBulkNew, setBulkOpen, filteredPeople }: BulkForgetInputs) {
  const runPeopleBulk = async (how: 'forget' | 'delete', chosen: Contact[]) => {
    setForgetBusy(true);
    try {
      if (how === 'forget') await forgetPeopleRun(runDeps, chosen);
      else await deletePeopleRun(runDeps, chosen);
    } finally {
      setForgetBusy(false);
    }
  };
  const runBulkNew = (how: 'forget' | 'delete', chosen: Contact[]) => {
    setBulkNew(null);
    // The promise is handed back so a caller can wait for the end of the run.
    return runPeopleBulk(how, chosen);
  };

  const runBulk = (how: 'forget' | 'delete') => {
    // Copied before the dialog closes, so the run keeps the people listed at this moment even if
    // the source array changes while it is under way.
    const chosen = [...filteredPeople];
    setBulkOpen(false);
    return runPeopleBulk(how, chosen);
  };
  return { runBulkNew, runBulk };
}
