import type { RouteModule } from '../context.js';
import { systemRoutes } from './system.js';
import { authRoutes } from './auth.js';
import { emailProofRoutes } from './emailProof.js';
import { mailDeliveryRoutes } from './mailDelivery.js';
import { mailStopRoutes } from './mailStop.js';
import { notesFamily } from './notes.js';
import { googleDriveRoutes } from './googleDrive.js';
import { googleAuthRoutes } from './googleAuth.js';
import { emailQueueRoutes } from './emailQueue.js';
import { presenceRoutes } from './presence.js';
import { passphraseRecoveryRoutes } from './passphraseRecovery.js';
import { accountLifecycleRoutes } from './accountLifecycle.js';
import { deviceServiceRoutes } from './deviceServices.js';
import { adminRoutes } from './admin.js';
import { donationRoutes } from './donations.js';
import { sessionTestControlRoutes } from './sessionTestControls.js';
import { tripitTripsRoutes } from './tripitTrips.js';
import { flightStatusRoutes } from './flightStatus.js';
import { tripsPrivacyRoutes } from './tripsPrivacy.js';
import { tripitSearchRoutes } from './tripitSearch.js';
import { calendarSharesRoutes } from './calendarShares.js';
import { calendarAuthRoutes } from './calendarAuth.js';
import { calendarFaultRoutes } from './calendarFaults.js';
import { calendarConnectRoutes } from './calendarConnect.js';
import { calendarOwnEventRoutes } from './calendarOwnEvents.js';
import { calendarFeedRoutes } from './calendarFeed.js';
import { calendarTimezoneRoutes } from './calendarTimezones.js';
import { meetingBriefRoutes } from './meetingBrief.js';
import { calendarImageImportRoutes } from './calendarImageImport.js';
import { shareUpdateRoutes } from './shareUpdate.js';
import { tripitBrowserImportRoutes } from './tripitBrowserImport.js';
import { desktopDownloadRoutes } from './desktopDownloads.js';
import { aiRoutes } from './ai.js';
import { aiHelpRoutes } from './aiHelp.js';
import { storageRoutes } from './storage.js';
import { remindersRoutes } from './reminders.js';
import { broadcastRoutes } from './broadcasts.js';
import { promptServiceRoutes } from './promptServices.js';
import { contactsRoutes } from './contacts.js';
import { networkLinkedInRoutes } from './networkLinkedIn.js';
import { contactsPeopleQueueRoutes } from './contactsPeopleQueue.js';
import { contactsProviderRoutes } from './contactsProviders.js';
import { visitedCitiesRoutes } from './visitedCities.js';
import { personTrackingRoutes } from './personTracking.js';
import { peopleResearchRoutes } from './peopleResearch.js';
import { raiseRoutes } from './raise.js';
import { travelTransfersRoutes } from './travelTransfers.js';
import { placesRoutes } from './places.js';
import { tripPlanningSettingsRoutes } from './tripPlanningSettings.js';
import { tripEditsRoutes } from './tripEdits.js';
import { itineraryEmailRoutes } from './itineraryEmail.js';
import { travelRecordRoutes } from './travelRecords.js';
import { travelSendersRoutes } from './travelSenders.js';
import { flightToolsRoutes } from './flightTools.js';
import { tripGuidesRoutes } from './tripGuides.js';
import { publishRoutes } from './publish.js';
import { directSharesRoutes } from './directShares.js';
import { favouritePlacesRoutes } from './favouritePlaces.js';
import { recommendationsRoutes } from './recommendations.js';
import { travelDocumentRoutes } from './travelDocuments.js';
import { exchangeRatesRoutes } from './exchangeRates.js';
import { gamesRoutes } from './games.js';
import { sharePagesRoutes } from './sharePages.js';
import { mailboxAuthRoutes } from './mailboxAuth.js';
import { mailboxJobRoutes } from './mailboxJobs.js';
import { emailSenderRoutes } from './emailSenders.js';
import { travelLinksRoutes } from './travelLinks.js';
import { travelLinkWritesRoutes } from './travelLinkWrites.js';
import { travelLinkPlacesRoutes } from './travelLinkPlaces.js';
import { calendarDelegationRoutes } from './calendarDelegation.js';
import { calendarDelegateMailRoutes } from './calendarDelegateMail.js';
import { tripCollaborationsRoutes } from './tripCollaborations.js';
import { demoNotesRoutes } from './demoNotes.js';
import { supportRoutes } from './support.js';
import { supportDeskRoutes } from './supportDesk.js';
import { adminRaiseAccessRoutes } from './adminRaiseAccess.js';
import { adminAiProvidersRoutes } from './adminAiProviders.js';
import { adminServerRoutes } from './adminServer.js';
import { adminSecurityRoutes } from './adminSecurity.js';
import { adminCodeAuditRoutes } from './adminCodeAudit.js';
import { adminFeaturesRoutes } from './adminFeatures.js';
import { adminAiHelpRoutes } from './adminAiHelp.js';
import { adminAiUsageRoutes } from './adminAiUsage.js';
import { graphOneNoteRoutes } from './graphOneNote.js';
import { adminLoginRoutes } from './adminLogins.js';
import { adminBackupRoutes } from './adminBackups.js';
import { adminPaidApiRoutes } from './adminPaidApis.js';
import { adminDonationRoutes } from './adminDonations.js';
import { adminCityImageRoutes } from './adminCityImages.js';
import { adminSupportFileRoutes } from './adminSupportFiles.js';
import { adminSupportAgentRoutes } from './adminSupportAgent.js';

/** Every family of the local service, in registration order (their migrations run in this order too). One a line, so additions merge cleanly. */
export const routeModules: RouteModule[] = [
  systemRoutes,
  authRoutes,
  emailProofRoutes,
  mailDeliveryRoutes,
  mailStopRoutes,
  ...notesFamily,
  googleDriveRoutes,
  googleAuthRoutes,
  emailQueueRoutes,
  presenceRoutes,
  passphraseRecoveryRoutes,
  accountLifecycleRoutes,
  ...deviceServiceRoutes,
  adminRoutes,
  donationRoutes,
  sessionTestControlRoutes,
  tripitTripsRoutes,
  flightStatusRoutes,
  tripsPrivacyRoutes,
  tripitSearchRoutes,
  calendarSharesRoutes,
  calendarAuthRoutes,
  calendarFaultRoutes,
  calendarConnectRoutes,
  calendarOwnEventRoutes,
  calendarFeedRoutes,
  calendarTimezoneRoutes,
  meetingBriefRoutes,
  calendarImageImportRoutes,
  shareUpdateRoutes,
  tripitBrowserImportRoutes,
  desktopDownloadRoutes,
  aiRoutes, aiHelpRoutes,
  storageRoutes,
  remindersRoutes,
  broadcastRoutes,
  promptServiceRoutes,
  contactsRoutes,
  networkLinkedInRoutes,
  contactsPeopleQueueRoutes,
  contactsProviderRoutes,
  visitedCitiesRoutes,
  personTrackingRoutes,
  peopleResearchRoutes,
  raiseRoutes,
  travelTransfersRoutes,
  placesRoutes,
  tripPlanningSettingsRoutes,
  tripEditsRoutes,
  itineraryEmailRoutes,
  travelRecordRoutes,
  travelSendersRoutes,
  flightToolsRoutes,
  tripGuidesRoutes,
  publishRoutes,
  directSharesRoutes,
  favouritePlacesRoutes,
  travelDocumentRoutes,
  exchangeRatesRoutes,
  gamesRoutes,
  recommendationsRoutes,
  sharePagesRoutes,
  travelLinksRoutes,
  travelLinkWritesRoutes,
  travelLinkPlacesRoutes,
  calendarDelegationRoutes,
  calendarDelegateMailRoutes,
  tripCollaborationsRoutes,
  demoNotesRoutes,
  mailboxAuthRoutes, mailboxJobRoutes, emailSenderRoutes,
  supportRoutes,
  supportDeskRoutes,
  adminRaiseAccessRoutes,
  adminAiProvidersRoutes, adminServerRoutes, adminSecurityRoutes, adminCodeAuditRoutes, adminFeaturesRoutes, adminAiHelpRoutes, adminAiUsageRoutes,
  graphOneNoteRoutes,
  adminLoginRoutes,
  adminBackupRoutes,
  adminPaidApiRoutes,
  adminDonationRoutes,
  adminCityImageRoutes,
  adminSupportFileRoutes,
  adminSupportAgentRoutes,
];
