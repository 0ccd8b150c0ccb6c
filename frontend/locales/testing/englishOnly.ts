// Texts that stay English in every translated language: whole sections no table holds, and keys
// inside held sections that the tables leave out. The table check reads these lists; anything the
// English dictionary holds must either be translated or named here.

/** Sections no table holds. */
export const ENGLISH_ONLY_SECTIONS: readonly string[] = [
  'tripCollaboration', 'smartFolders', 'directSharing', 'sharing', 'dailyPlaces', 'cityGuide', 'cityEvents',
  'cityWeather', 'hotelInfo', 'hotelNearby', 'terminalGuide', 'flightDetails', 'flightReminder',
  'worldTravelWelcome', 'donations', 'localRecovery',
];

/** Sections of screens added after the tables were drawn up; they show English until translated. */
export const UNTRANSLATED_SECTIONS: readonly string[] = ['games', 'noteCleanup', 'appearanceThemes', 'passphraseSetup'];

/** Of those, the sections some tables have caught up with, and which. */
export const UNTRANSLATED_EXCEPT_IN: Readonly<Record<string, readonly string[]>> = {
  games: ['de', 'pl'],
  noteCleanup: ['de', 'pl'],
  appearanceThemes: ['de', 'pl'],
  passphraseSetup: ['de'],
};

/** Keys inside those sections that every table already holds, though the rest of the section waits. */
export const TRANSLATED_EARLY_KEYS: readonly string[] = [];

/** Of the keys and sections left in English, the ones some tables have caught up with (a key, or a record by its prefix), and which. */
export const ENGLISH_ONLY_KEYS_EXCEPT_IN: Readonly<Record<string, readonly string[]>> = {
  'settings.notifications': ['de', 'pl'],
  'settings.tripPlanning.calendarScanTitle': ['de'],
  'settings.tripPlanning.calendarScanDescription': ['de'],
  'settings.tripPlanning.calendarScanNeedCalendars': ['de'],
  'settings.tripPlanning.calendarScanEnable': ['de'],
  'settings.tripPlanning.calendarScanLastScan': ['de'],
  'settings.tripPlanning.calendarScanLastScanNever': ['de'],
  'settings.tripPlanning.calendarScanLastResult': ['de'],
  'settings.tripPlanning.calendarScanNow': ['de'],
  'settings.tripPlanning.calendarScanScanning': ['de'],
  'settings.tripPlanning.calendarScanHow': ['de'],
  'hotelInfo.openInfo': ['de'],
  'travelAnalytics.categoryFilter': ['de'],
  'userMenu.sharedWithMe': ['de', 'pl'],
  'userMenu.recoverFromDevice': ['de', 'pl'],
  'userMenu.supportCharity': ['de', 'pl'],
  'toolbar.supportCharity': ['de', 'pl'],
  'directSharing.sharedWithMeShort': ['de', 'pl'],
  'directSharing.sharedWithMe': ['de', 'pl'],
  'directSharing.sharedWithMeWaiting': ['de', 'pl'],
  'directSharing.membershipCheckNote': ['de', 'pl'],
  'smartFolders.newSmartFolder': ['de', 'pl'],
  'hotelInfo.share': ['de', 'pl'],
  'hotelNearby.eyebrow': ['de', 'pl'],
  'common.saving': ['de', 'pl'],
  'login.downloadMacApp': ['de', 'pl'],
  'login.downloadWinApp': ['de', 'pl'],
  'sidebar.notes': ['de', 'pl'],
  'notes.changeIcon': ['de', 'pl'],
  'notes.clearPriority': ['de', 'pl'],
  'notes.mergeNotes': ['de', 'pl'],
  'notes.share': ['de', 'pl'],
  'notes.moreMenu': ['de', 'pl'],
  'notes.export': ['de', 'pl'],
  'toolbar.newNoteChooser': ['de', 'pl'],
  'toolbar.newNoteChooserDismiss': ['de', 'pl'],
  'toolbar.newNoteType': ['de', 'pl'],
  'toolbar.newNoteTypeHint': ['de', 'pl'],
  'toolbar.newNoteClipboard': ['de', 'pl'],
  'toolbar.newNoteClipboardHint': ['de', 'pl'],
  'toolbar.newNoteImage': ['de', 'pl'],
  'toolbar.newNoteImageHint': ['de', 'pl'],
  'toolbar.newNoteClipboardEmpty': ['de', 'pl'],
  'toolbar.newNoteClipboardFailed': ['de', 'pl'],
  'toolbar.alreadyDonated': ['de', 'pl'],
  'toolbar.themeSystem': ['de', 'pl'],
  'toolbar.themeLady': ['de', 'pl'],
  'toolbar.themeMan': ['de', 'pl'],
  'voiceButton.dragToMove': ['de', 'pl'],
  'editor.splitNoteProgressTitle': ['de', 'pl'],
  'editor.splitNoteProgressMessage': ['de', 'pl'],
};

/** Keys (or whole sub-records) that no table holds. */
export const ENGLISH_ONLY_KEYS: readonly string[] = [
  'common.dismiss', 'common.saving', 'editor.highlight', 'editor.speechPresenter.empty',
  'editor.speechPresenter.estimate', 'editor.speechPresenter.open', 'editor.speechPresenter.pause',
  'editor.speechPresenter.reset', 'editor.speechPresenter.resume', 'editor.speechPresenter.speedFast',
  'editor.speechPresenter.speedLabel', 'editor.speechPresenter.speedMedium', 'editor.speechPresenter.speedSlow',
  'editor.speechPresenter.start', 'editor.speechPresenter.title', 'editor.speechPresenter.wpm',
  'editor.splitNoteProgressMessage', 'editor.splitNoteProgressTitle', 'layover.arrivalTerminal',
  'layover.departureTerminal', 'layover.stores', 'login.downloadMacApp', 'login.downloadWinApp', 'notes.changeIcon',
  'notes.clearPriority', 'notes.export', 'notes.mergeNotes', 'notes.moreMenu', 'notes.share', 'restaurants.inCity',
  'restaurants.inCityHint', 'restaurants.nearHotel', 'restaurants.nearHotelHint', 'restaurants.whereTitle',
  'settings.cleanup.description', 'settings.cleanup.title', 'settings.email.mailbox.cancelScan',
  'settings.email.mailbox.cancelling', 'settings.email.mailbox.connectWarningHowTo',
  'settings.email.mailbox.connectWarningIntro', 'settings.email.mailbox.connectWarningPoint1',
  'settings.email.mailbox.connectWarningPoint2', 'settings.email.mailbox.connectWarningPoint3',
  'settings.email.mailbox.connectWarningPoint4', 'settings.email.mailbox.connectWarningPoint5',
  'settings.email.mailbox.connectWarningProceed', 'settings.email.mailbox.connectWarningSafeTitle',
  'settings.email.mailbox.connectWarningTitle', 'settings.email.mailbox.connectWarningWhyBody',
  'settings.email.mailbox.connectWarningWhyTitle', 'settings.email.mailbox.importedBoardingPassesHint',
  'settings.email.mailbox.importedItinerariesSubtitle', 'settings.email.mailbox.importedItinerariesTitle',
  'settings.email.mailbox.itineraryBackgroundHint', 'settings.email.mailbox.scanCancelled',
  'settings.email.mailbox.scanStatusTitle',
  'settings.email.mailbox.syncStatusTitle', 'settings.email.mailbox.viewImportedBoardingPass',
  'settings.email.mailbox.viewImportedItinerary', 'settings.identityDocuments.destination',
  'settings.identityDocuments.expired', 'settings.identityDocuments.longPressToEdit', 'settings.identityDocuments.origin', 'settings.notifications.blocked', 'settings.notifications.channelControlHint',
  'settings.notifications.diagnostic', 'settings.notifications.enable', 'settings.notifications.enableFailed',
  'settings.notifications.enabled', 'settings.notifications.enabling', 'settings.notifications.howItWorks',
  'settings.notifications.openSettings', 'settings.notifications.openSettingsFailed',
  'settings.notifications.openedSettings', 'settings.notifications.sendServerTest',
  'settings.notifications.sendTest', 'settings.notifications.serverTestFailed',
  'settings.notifications.serverTestFirebaseOff', 'settings.notifications.serverTestHint',
  'settings.notifications.serverTestNoToken', 'settings.notifications.serverTestScheduled',
  'settings.notifications.serverTestTooSoon', 'settings.notifications.statusDenied',
  'settings.notifications.statusGranted', 'settings.notifications.statusLabel',
  'settings.notifications.statusPrompt', 'settings.notifications.statusPromptAgain',
  'settings.notifications.statusUnknown', 'settings.notifications.stepEmailBody',
  'settings.notifications.stepEmailTitle', 'settings.notifications.stepFlightBody',
  'settings.notifications.stepFlightTitle', 'settings.notifications.stepPermissionBody',
  'settings.notifications.stepPermissionTitle', 'settings.notifications.stepRemindersBody',
  'settings.notifications.stepRemindersTitle', 'settings.notifications.testBody',
  'settings.notifications.testFailed', 'settings.notifications.testSent', 'settings.notifications.testTitle',
  'settings.notifications.unsupported', 'settings.restaurants.accessibility',
  'settings.restaurants.accessibilityPlaceholder', 'settings.restaurants.cityInterests',
  'settings.restaurants.cityInterestsPlaceholder', 'settings.restaurants.cityTitle',
  'settings.restaurants.companions', 'settings.restaurants.companionsPlaceholder',
  'settings.restaurants.diningTitle', 'settings.restaurants.pace', 'settings.restaurants.pace_balanced',
  'settings.restaurants.pace_packed', 'settings.restaurants.pace_relaxed', 'settings.restaurants.signalCity',
  'settings.restaurants.signalDining', 'settings.restaurants.signalSafety',
  'settings.restaurants.signalsExplanation', 'settings.restaurants.signalsTitle', 'settings.restaurants.travelStyle',
  'settings.restaurants.travelStylePlaceholder', 'settings.tripPlanning.calendarScanDescription',
  'settings.tripPlanning.calendarScanEnable', 'settings.tripPlanning.calendarScanHow',
  'settings.tripPlanning.calendarScanLastResult', 'settings.tripPlanning.calendarScanLastScan',
  'settings.tripPlanning.calendarScanLastScanNever', 'settings.tripPlanning.calendarScanNeedCalendars',
  'settings.tripPlanning.calendarScanNow', 'settings.tripPlanning.calendarScanScanning',
  'settings.tripPlanning.calendarScanTitle', 'sidebar.notes', 'smartShare.boardingPassNeedsBarcode',
  'smartShare.boardingPassPreview', 'smartShare.boardingPassVault', 'smartShare.duplicateBoardingPass',
  'smartShare.duplicateLoyaltyCard', 'smartShare.fields.baggage', 'smartShare.fields.barcodeFormat',
  'smartShare.fields.barcodeValue', 'smartShare.fields.boardingDoor', 'smartShare.fields.boardingGroup',
  'smartShare.fields.departure', 'smartShare.fields.destinationCode', 'smartShare.fields.destinationTerminal',
  'smartShare.fields.expires', 'smartShare.fields.flightNumber', 'smartShare.fields.gate',
  'smartShare.fields.gateCloses', 'smartShare.fields.memberName', 'smartShare.fields.memberNumber',
  'smartShare.fields.origin', 'smartShare.fields.originTerminal', 'smartShare.fields.passenger',
  'smartShare.fields.program', 'smartShare.fields.seat', 'smartShare.fields.sequence', 'smartShare.fields.tier',
  'smartShare.loyaltyCardPreview', 'smartShare.loyaltyCardVault', 'smartShare.progressStages.askingAi',
  'smartShare.progressStages.fetchingPages', 'smartShare.progressStages.loadingContext',
  'smartShare.progressStages.preparingMedia', 'toolbar.alreadyDonated', 'toolbar.hideForMonth',
  'toolbar.myWorldTravel', 'toolbar.newNoteChooser', 'toolbar.newNoteChooserDismiss', 'toolbar.newNoteClipboard',
  'toolbar.newNoteClipboardEmpty', 'toolbar.newNoteClipboardFailed', 'toolbar.newNoteClipboardHint',
  'toolbar.newNoteImage', 'toolbar.newNoteImageHint', 'toolbar.newNoteType', 'toolbar.newNoteTypeHint',
  'toolbar.supportCharity', 'toolbar.thankYouDonation', 'toolbar.themeLady', 'toolbar.themeMan',
  'toolbar.themeSystem', 'travelAnalytics.aliasPromptBody', 'travelAnalytics.aliasPromptEyebrow',
  'travelAnalytics.aliasPromptNo', 'travelAnalytics.aliasPromptResult', 'travelAnalytics.aliasPromptTitle',
  'travelAnalytics.aliasPromptYes', 'travelAnalytics.categoryFilter', 'travelAnalytics.shareDownload',
  'travelAnalytics.shareDownloadAll', 'travelAnalytics.shareDownloaded', 'travelAnalytics.shareFormatFacebook',
  'travelAnalytics.shareFormatGenericLandscape', 'travelAnalytics.shareFormatGenericPortrait',
  'travelAnalytics.shareFormatInstagramLandscape', 'travelAnalytics.shareFormatInstagramPortrait',
  'travelAnalytics.shareFormatLinkedin', 'travelAnalytics.shareFormatTall', 'travelAnalytics.shareFormatX',
  'travelAnalytics.shareGif', 'travelAnalytics.shareLayout', 'travelAnalytics.shareLead',
  'travelAnalytics.shareMode.gif', 'travelAnalytics.shareMode.pages', 'travelAnalytics.shareMode.tall',
  'travelAnalytics.shareOrientation', 'travelAnalytics.shareOrientationLandscape',
  'travelAnalytics.shareOrientationPortrait', 'travelAnalytics.sharePageFacts', 'travelAnalytics.sharePageMain',
  'travelAnalytics.sharePageN', 'travelAnalytics.sharePageTall', 'travelAnalytics.sharePages',
  'travelAnalytics.sharePlatform', 'userMenu.recoverFromDevice', 'userMenu.sharedWithMe', 'userMenu.supportCharity',
  'voiceButton.dragToMove', 'workspaceTabs.raise',
];

/** Sections of the panes: the graph and relationship discovery every table translates, these only some. */
export const JA_ZH_ONLY_SECTIONS: readonly string[] = ['updatesHistory', 'aiHelp', 'import', 'peopleAndPlaces', 'calendar'];

/** Tables that hold those pane sections whole, every key the English dictionary has there. */
export const WHOLE_PANE_TABLES: readonly string[] = ['de', 'es', 'fr', 'it', 'pl', 'pt'];

/** Keys of those sections that the Japanese and Chinese tables still leave in English. */
export const JA_ZH_ENGLISH_KEYS: readonly string[] = [];
