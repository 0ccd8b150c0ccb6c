import type { RouteModule } from '../core/context.js';
import { systemRoutes } from '../admin/system.js';
import { authRoutes } from '../accounts/auth.js';
import { emailProofRoutes } from '../accounts/emailProof.js';
import { mailDeliveryRoutes } from '../mail/smtp/mailDelivery.js';
import { mailStopRoutes } from '../mail/mailStop.js';
import { notesFamily } from '../notes/notes.js';
import { googleDriveRoutes } from '../notes/googleDrive.js';
import { googleAuthRoutes } from '../accounts/googleAuth.js';
import { emailQueueRoutes } from '../notes/emailQueue.js';
import { presenceRoutes } from '../accounts/presence.js';
import { passphraseRecoveryRoutes } from '../accounts/passphraseRecovery.js';
import { accountLifecycleRoutes } from '../accounts/accountLifecycle.js';
import { deviceServiceRoutes } from '../accounts/deviceServices.js';
import { adminRoutes } from '../admin/admin.js';
import { donationRoutes } from '../raise/donations.js';
import { sessionTestControlRoutes } from '../accounts/sessionTestControls.js';
import { tripitTripsRoutes } from '../travel/tripitTrips.js';
import { flightStatusRoutes } from '../travel/flightStatus.js';
import { tripsPrivacyRoutes } from '../travel/tripsPrivacy.js';
import { tripitSearchRoutes } from '../travel/tripitSearch.js';
import { calendarSharesRoutes } from '../travel/calendarShares.js';
import { calendarAuthRoutes } from '../travel/calendarAuth.js';
import { calendarFaultRoutes } from '../local/calendarFaults.js';
import { calendarConnectRoutes } from '../travel/calendarConnect.js';
import { calendarOwnEventRoutes } from '../travel/calendarOwnEvents.js';
import { calendarFeedRoutes } from '../travel/calendarFeed.js';
import { calendarTimezoneRoutes } from '../travel/calendarTimezones.js';
import { meetingBriefRoutes } from '../people/meetingBrief.js';
import { calendarImageImportRoutes } from '../travel/calendarImageImport.js';
import { shareUpdateRoutes } from '../sharing/shareUpdate.js';
import { tripitBrowserImportRoutes } from '../travel/tripitBrowserImport.js';
import { desktopDownloadRoutes } from '../admin/desktopDownloads.js';
import { aiRoutes } from '../notes/ai.js';
import { aiHelpRoutes } from '../local/aiHelp.js';
import { storageRoutes } from '../notes/storage.js';
import { remindersRoutes } from '../notes/reminders.js';
import { broadcastRoutes } from '../admin/broadcasts.js';
import { promptServiceRoutes } from '../accounts/promptServices.js';
import { contactsRoutes } from '../people/contacts.js';
import { networkLinkedInRoutes } from '../people/networkLinkedIn.js';
import { contactsPeopleQueueRoutes } from '../people/contactsPeopleQueue.js';
import { contactsProviderRoutes } from '../people/contactsProviders.js';
import { visitedCitiesRoutes } from '../travel/visitedCities.js';
import { personTrackingRoutes } from '../people/personTracking.js';
import { peopleResearchRoutes } from '../people/peopleResearch.js';
import { raiseRoutes } from '../raise/raise.js';
import { travelTransfersRoutes } from '../travel/travelTransfers.js';
import { placesRoutes } from '../travel/places.js';
import { tripPlanningSettingsRoutes } from '../travel/tripPlanningSettings.js';
import { tripEditsRoutes } from '../travel/tripEdits.js';
import { itineraryEmailRoutes } from '../travel/itineraryEmail.js';
import { travelRecordRoutes } from '../travel/travelRecords.js';
import { travelSendersRoutes } from '../travel/travelSenders.js';
import { flightToolsRoutes } from '../travel/flightTools.js';
import { tripGuidesRoutes } from '../travel/tripGuides.js';
import { publishRoutes } from '../sharing/publish.js';
import { directSharesRoutes } from '../sharing/directShares.js';
import { favouritePlacesRoutes } from '../travel/favouritePlaces.js';
import { recommendationsRoutes } from '../travel/recommendations.js';
import { travelDocumentRoutes } from '../travel/travelDocuments.js';
import { exchangeRatesRoutes } from '../travel/exchangeRates.js';
import { gamesRoutes } from '../admin/games.js';
import { sharePagesRoutes } from '../sharing/sharePages.js';
import { mailboxAuthRoutes } from '../mail/mailboxAuth.js';
import { mailboxJobRoutes } from '../mail/mailboxJobs.js';
import { emailSenderRoutes } from '../mail/emailSenders.js';
import { travelLinksRoutes } from '../travel/travelLinks.js';
import { travelLinkWritesRoutes } from '../travel/travelLinkWrites.js';
import { travelLinkPlacesRoutes } from '../travel/travelLinkPlaces.js';
import { calendarDelegationRoutes } from '../travel/calendarDelegation.js';
import { calendarDelegateMailRoutes } from '../travel/calendarDelegateMail.js';
import { tripCollaborationsRoutes } from '../travel/tripCollaborations.js';
import { demoNotesRoutes } from '../notes/demoNotes.js';
import { supportRoutes } from '../admin/support.js';
import { supportDeskRoutes } from '../admin/supportDesk.js';
import { adminRaiseAccessRoutes } from '../admin/adminRaiseAccess.js';
import { adminAiProvidersRoutes } from '../admin/adminAiProviders.js';
import { adminServerRoutes } from '../admin/adminServer.js';
import { adminSecurityRoutes } from '../admin/adminSecurity.js';
import { adminCodeAuditRoutes } from '../admin/adminCodeAudit.js';
import { adminFeaturesRoutes } from '../admin/adminFeatures.js';
import { adminAiHelpRoutes } from '../admin/adminAiHelp.js';
import { adminAiUsageRoutes } from '../admin/adminAiUsage.js';
import { graphOneNoteRoutes } from '../notes/graphOneNote.js';
import { adminLoginRoutes } from '../accounts/adminLogins.js';
import { adminBackupRoutes } from '../admin/adminBackups.js';
import { adminPaidApiRoutes } from '../core/adminPaidApis.js';
import { adminDonationRoutes } from '../admin/adminDonations.js';
import { adminCityImageRoutes } from '../admin/adminCityImages.js';
import { adminSupportFileRoutes } from '../admin/adminSupportFiles.js';
import { adminSupportAgentRoutes } from '../admin/adminSupportAgent.js';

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
