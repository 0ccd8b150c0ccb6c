// The English texts every screen before the main one needs (sign-in, set-up, unlock, about,
// settings' language choice): the start-up code carries these. The panes' sections are added in
// `./index.ts`, which loads with the main screen.
import { about } from './about';
import { common } from './common';
import { confirmations } from './confirmations';
import { errors } from './errors';
import { time } from './time';
import { login } from './login';
import { search } from './search';
import { header } from './header';
import { mainToolbar } from './mainToolbar';
import { userMenu } from './userMenu';
import { donations } from './donations';
import { tripitImport } from './tripitImport';
import { reminders } from './reminders';
import { updatesHistory } from './updatesHistory';
import { featureTips, linkingSuggestions, settings, voiceButton } from './settings';
import { folders, notes, sidebar, smartFolders, toolbar, workspaceTabs } from './sidebar';
import { aiHelp, relatedNotes } from './aiHelp';
import { editor } from './editor';
import { shell } from './shell';
import { recoveryKit } from './recoveryKit';
import { passphraseSetup } from './passphraseSetup';
import { permissions } from './permissions';
import { securitySettings } from './securitySettings';
import type { TranslationTable } from '../translationTable';

export const ENGLISH_STARTUP = {
  common,
  errors,
  confirmations,
  time,
  login,
  about,
  sidebar,
  smartFolders,
  notes,
  folders,
  toolbar: { ...toolbar, ...mainToolbar },
  header,
  userMenu,
  donations,
  workspaceTabs,
  search,
  tripitImport,
  reminders,
  updatesHistory,
  settings,
  voiceButton,
  linkingSuggestions,
  featureTips,
  aiHelp,
  relatedNotes,
  editor,
  permissions,
  // The unlock screen names the trusted device it offers.
  securitySettings,
  recoveryKit,
  passphraseSetup,
  shell,
} satisfies TranslationTable;
