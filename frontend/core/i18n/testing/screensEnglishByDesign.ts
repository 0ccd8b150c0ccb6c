// Screens whose texts stay English in every language: operator screens and surfaces whose wording is
// fixed rather than translated. Each group says why; a screen moves here only for such a reason.
export const SCREENS_ENGLISH_BY_DESIGN: Readonly<Record<string, readonly string[]>> = {
  // The fundraising workspace is written for the team raising a round and speaks English only:
  // its tabs, the investor record, help cards, tour, reports and their public pages.
  zovivWorkspace: [
    'raise/ActivityDialog.tsx',
    'raise/AddInvestorDialog.tsx',
    'raise/AskAiPanel.tsx',
    'raise/CrunchbasePanel.tsx',
    'raise/DeprecatedTab.tsx',
    'raise/DrawerOverview.tsx',
    'raise/DrawerTabs.tsx',
    'raise/FieldRow.tsx',
    'raise/InvestorContextMenu.tsx',
    'raise/InvestorDrawer.tsx',
    'raise/InvestorsTable.tsx',
    'raise/OverviewSignals.tsx',
    'raise/OverviewTab.tsx',
    'raise/PasteDialog.tsx',
    'raise/PeopleTab.tsx',
    'raise/PersonActions.tsx',
    'raise/PipelineBoard.tsx',
    'raise/ProspectPrepPanel.tsx',
    'raise/RaiseHost.tsx',
    'raise/RaiseWorkspace.tsx',
    'raise/RoundSettingsTab.tsx',
    'raise/TextPromptDialog.tsx',
    'raise/bankers/BankersTab.tsx',
    'raise/help/MailboxDialog.tsx',
    'raise/help/RaiseHelpOverlay.tsx',
    'raise/help/RaiseTour.tsx',
    'raise/help/useRaiseHelp.tsx',
    'raise/lead/BoardIntrosCard.tsx',
    'raise/lead/FollowerWaveCard.tsx',
    'raise/lead/LeadBoardCards.tsx',
    'raise/lead/LeadFirstTab.tsx',
    'raise/lead/NoteDialogs.tsx',
    'raise/lead/RoundScenarioCard.tsx',
    'raise/references/ReferencesTab.tsx',
    'raise/reports/ExecutiveOverviewReport.tsx',
    'raise/reports/ExecutiveOverviewTab.tsx',
    'raise/reports/ObjectionReviewReport.tsx',
    'raise/reports/ObjectionSummaryTab.tsx',
    'raise/reports/SharedReportPages.tsx',
    'raise/rounds/DealRoomTab.tsx',
    'raise/rounds/MaterialRow.tsx',
    'raise/rounds/MeetingPrepCard.tsx',
    'raise/rounds/MeetingsTab.tsx',
    'raise/rounds/PlaybookTab.tsx',
    'raise/rounds/QuestionBankCard.tsx',
    'raise/rounds/ThesisMapCard.tsx',
    'raise/sources/CrunchbaseConnectionPanel.tsx',
    'raise/sources/CrunchbaseResolver.tsx',
    'raise/sources/GranolaSourcePanel.tsx',
    'raise/sources/HeldNoteDialog.tsx',
    'raise/sources/LeadQualificationPanel.tsx',
    'raise/sources/MailSourcesCards.tsx',
    'raise/sources/PipedriveSourceCard.tsx',
    'raise/sources/ReviewLists.tsx',
    'raise/sources/SourceStatusLine.tsx',
    'raise/sources/SourcesTab.tsx',
    'raise/sources/ZoomSourcePanel.tsx',
  ],
  // The live flight view's texts are fixed English; only its close button and the tracker link are
  // translated.
  zavezuDuve: [
    'travel/flight/ZavezuDuveModal.tsx',
  ],
  // The notes import wizard and its steps show fixed English texts.
  notesImport: [
    'workspace/import/ImportFolderMappingStep.tsx',
    'workspace/import/ImportPreviewStep.tsx',
    'workspace/import/ImportSimpleSteps.tsx',
    'workspace/import/ImportUploadHelp.tsx',
    'workspace/import/ImportUploadStep.tsx',
    'workspace/import/NotesImportWizard.tsx',
    'workspace/import/OneNoteConnect.tsx',
  ],
  // Notices of the main screen, banners and the toasts of events the service reports, are fixed
  // English; the split toast's words come translated from the main screen.
  mainBanners: [
    'workspace/chrome/MainBanners.tsx',
    'workspace/chrome/MainToasts.tsx',
    'workspace/chrome/bannerCards.tsx',
  ],
  // The toolbar's layout control, overflow menu and shortcuts list; its other actions are translated.
  mainToolbar: [
    'workspace/chrome/MainToolbar.tsx',
  ],
  // The progress overlay of a large deletion and its undo offer are fixed English.
  bulkDelete: [
    'workspace/sidebar/SidebarProgress.tsx',
  ],
};
