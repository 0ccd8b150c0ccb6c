// Which of the People pane's dialogs are open, over whom, and how a forget in them is going.

import { useState } from 'react';
import type { ShareTarget } from '../../sharing/share/shareTargets';
import type { Contact } from '../contact';
import type { PersonReminder } from './followUps';

export function usePeopleDialogState() {
  const [editing, setEditing] = useState<Contact | null>(null);
  const [shareTarget, setShareTarget] = useState<ShareTarget | null>(null);
  const [editingReminder, setEditingReminder] = useState<PersonReminder | null>(null);
  const [forgetting, setForgetting] = useState<Contact | null>(null);
  const [forgetBusy, setForgetBusy] = useState(false);
  const [forgetError, setForgetError] = useState<string | null>(null);
  const [unlockFor, setUnlockFor] = useState<{ person: Contact | null; target?: 'map' } | null>(null);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [restoreOpen, setRestoreOpen] = useState(false);
  // The New panel's bulk dialog lists the people that panel showed when it was opened, still there.
  const [bulkNew, setBulkNew] = useState<string[] | null>(null);
  return {
    editing, setEditing, shareTarget, setShareTarget, editingReminder, setEditingReminder,
    forgetting, setForgetting, forgetBusy, setForgetBusy, forgetError, setForgetError,
    unlockFor, setUnlockFor, bulkOpen, setBulkOpen, restoreOpen, setRestoreOpen, bulkNew, setBulkNew,
  };
}

export type PeopleDialogState = ReturnType<typeof usePeopleDialogState>;
