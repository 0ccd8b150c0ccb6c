// The English dictionary: the start-up texts plus the panes' sections. Each screen's texts live in
// a section file of their own; add a section by writing `./<section>.ts` and one line below (or in
// `./startup.ts` when a screen before the main one needs it).
import { ENGLISH_STARTUP } from './startup';
import { calendar } from './updatesHistory';
import { layover, tripsCalendar } from './trips';
import { configureTexts, hiddenPlansCalendar, planEditorCalendar, removePlanCalendar, unsettledTripCalendar, whenInCalendar, sourceEmailCalendar, transfersCalendar, settingsRestaurants, settingsTripPlanning, travelAnalytics, tripCleanupTexts, tripPlanningCalendar } from './tripPlanning';
import { calendarPane, tripAgendaTexts } from './calendarPane';
import { guides } from './guides';
import { flightCalendar } from './flightCalendar';
import { worldTravelWelcome } from './worldTravelWelcome';
import { raise } from './raise';
import { peopleAndPlaces } from './peopleAndPlaces';
import { linkedinNetwork } from './linkedinNetwork';
import { linkedinInsights } from './linkedinInsights';
import { calendarScanTexts, calendarSettings, travelRecordsTexts, tripitCardTexts } from './calendarSettings';
import { calendarFeedWizard } from './calendarFeedWizard';
import { meetingBriefTexts } from './meetingBrief';
import { serviceReadableCalendar } from './serviceReadable';
import { publish } from './publish';
import { directSharingTargetTexts, sharing, tripShareCalendar } from './sharing';
import { directSharing } from './directSharing';
import { travelLinksCalendar } from './travelLinks';
import { places } from './places';
import { placeCapture } from './placeCapture';
import { travelAnalyticsCalendar, travelAnalyticsPane } from './travelStory';
import { hotelInfo, hotelNearby } from './hotels';
import { recommendations } from './recommendations';
import { recommendationVocab } from './recommendationVocab';
import { games } from './games';
import { noteCleanup } from './noteCleanup';
import { appearanceThemes } from './appearanceThemes';
import { smartShare, smartShareSharing, travelIdAddFlow } from './smartShare';
import { tripCollaboration } from './tripCollaboration';
import { emailCaptureTexts } from './emailCapture';
import { graph, relationships } from './graph';
import { settingsAboutTexts, settingsNotificationTexts } from './settingsAbout';
import { settingsWindow } from './settingsWindow';
import { securitySettings } from './securitySettings';
import { securityCheck } from './securityCheck';
import { admin } from './admin';
import { emailCapturePane } from './emailCapturePane';
import { aiConsent } from './aiConsent';
import { recorders } from './recorders';
import { shareApp } from './shareApp';
import { sharingCentre } from './sharingCentre';
import { contactSources } from './contactSources';
import { developerTools } from './developerTools';
import { aiSummaries } from './aiSummaries';
import { aiUsage } from './aiUsage';
import { linkingNudge } from './linkingNudge';
import { hotkeySettings } from './hotkeySettings';
import { aiSummary, dataRecovery, folderDialogs, forget, localRecovery, mainPrompts, noteHistory, noteScreen, notesImport, trash, undoHistory } from './notebookDialogs';
import { featureTipCatalog } from './featureTipCatalog';
import { importWizard } from './notesImportWizard';
import type { TranslationTable } from '../translationTable';

export const ENGLISH_DICTIONARY = {
  ...ENGLISH_STARTUP,
  calendar: {
    ...calendar,
    ...tripsCalendar,
    ...tripPlanningCalendar,
    ...hiddenPlansCalendar,
    ...removePlanCalendar,
    ...transfersCalendar,
    ...sourceEmailCalendar,
    ...planEditorCalendar,
    ...whenInCalendar,
    ...unsettledTripCalendar,
    configure: configureTexts.configure,
    configureNavigation: configureTexts.configureNavigation,
    ...calendarPane,
    ...tripAgendaTexts,
    ...meetingBriefTexts,
    ...flightCalendar,
    ...serviceReadableCalendar,
    ...tripShareCalendar,
    ...travelAnalyticsCalendar,
    ...travelLinksCalendar,
  },
  travelAnalytics: { ...travelAnalytics, ...travelAnalyticsPane },
  tripCleanup: tripCleanupTexts,
  guides,
  worldTravelWelcome,
  raise,
  peopleAndPlaces,
  layover,
  settings: {
    ...ENGLISH_STARTUP.settings,
    about: { ...ENGLISH_STARTUP.settings.about, ...settingsAboutTexts },
    notifications: { ...ENGLISH_STARTUP.settings.notifications, ...settingsNotificationTexts },
    email: { ...ENGLISH_STARTUP.settings.email, ...emailCaptureTexts }, calendar: calendarSettings, tripPlanning: { ...settingsTripPlanning, ...calendarScanTexts, ...tripitCardTexts, ...travelRecordsTexts, title: configureTexts.tripPlanningTitle }, restaurants: settingsRestaurants },
  linkedinNetwork,
  linkedinInsights,
  calendarFeedWizard,
  publish,
  sharing: { ...sharing, ...smartShareSharing },
  directSharing: { ...directSharingTargetTexts, ...directSharing },
  places,
  placeCapture,
  hotelInfo,
  hotelNearby,
  games,
  noteCleanup,
  appearanceThemes,
  recommendations,
  recommendationVocab,
  smartShare,
  travelIdAddFlow,
  tripCollaboration,
  graph,
  relationships,
  noteHistory,
  trash,
  undoHistory,
  aiSummary,
  folderDialogs,
  noteScreen,
  notesImport,
  settingsWindow,
  securitySettings,
  securityCheck,
  admin,
  emailCapturePane,
  aiConsent,
  recorders,
  shareApp,
  sharingCentre,
  contactSources,
  developerTools,
  aiSummaries,
  aiUsage,
  linkingNudge,
  hotkeySettings,
  localRecovery,
  dataRecovery,
  mainPrompts,
  forget,
  featureTipCatalog,
  importWizard,
} satisfies TranslationTable;
