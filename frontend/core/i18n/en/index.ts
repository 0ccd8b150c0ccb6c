// The English dictionary, always in memory. Each screen's texts live in a section file of their
// own; add a section by writing `./<section>.ts` and one line below.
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
import { calendar, updatesHistory } from './updatesHistory';
import { layover, tripsCalendar } from './trips';
import { configureTexts, hiddenPlansCalendar, removePlanCalendar, sourceEmailCalendar, transfersCalendar, settingsRestaurants, settingsTripPlanning, travelAnalytics, tripPlanningCalendar } from './tripPlanning';
import { calendarPane, tripAgendaTexts } from './calendarPane';
import { guides } from './guides';
import { flightCalendar } from './flightCalendar';
import { worldTravelWelcome } from './worldTravelWelcome';
import { peopleAndPlaces } from './peopleAndPlaces';
import { featureTips, linkingSuggestions, settings, voiceButton } from './settings';
import { folders, notes, sidebar, smartFolders, toolbar, workspaceTabs } from './sidebar';
import { aiHelp, relatedNotes } from './aiHelp';
import { editor } from './editor';
import { linkedinNetwork } from './linkedinNetwork';
import { linkedinInsights } from './linkedinInsights';
import { calendarScanTexts, calendarSettings } from './calendarSettings';
import type { TranslationTable } from '../translationTable';

export const ENGLISH_DICTIONARY = {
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
  calendar: {
    ...calendar,
    ...tripsCalendar,
    ...tripPlanningCalendar,
    ...hiddenPlansCalendar,
    ...removePlanCalendar,
    ...transfersCalendar,
    ...sourceEmailCalendar,
    configure: configureTexts.configure,
    configureNavigation: configureTexts.configureNavigation,
    ...calendarPane,
    ...tripAgendaTexts,
    ...flightCalendar,
  },
  travelAnalytics,
  guides,
  worldTravelWelcome,
  peopleAndPlaces,
  layover,
  settings: { ...settings, calendar: calendarSettings, tripPlanning: { ...settingsTripPlanning, ...calendarScanTexts, title: configureTexts.tripPlanningTitle }, restaurants: settingsRestaurants },
  voiceButton,
  linkingSuggestions,
  featureTips,
  aiHelp,
  relatedNotes,
  editor,
  linkedinNetwork,
  linkedinInsights,
} satisfies TranslationTable;
