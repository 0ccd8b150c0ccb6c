// The share sheet, outbound shares and the share-the-app modal.
export const sharing = {
  sheetKicker: 'Choose how',
  sheetTitle: 'Share',
  intentDirect: 'Send to a Quillvane user',
  intentDirectHint: 'One-shot copy into their account. Requires they already use Quillvane.',
  intentNative: 'Share via this device',
  intentNativeHint: 'Open the system share sheet, or copy to the clipboard.',
  intentPublish: 'Publish or link',
  intentPublishHint: 'Create or share a public URL anyone can open.',
  intentLive: 'Live access',
  intentLiveHint: 'Give ongoing view or edit access to your calendar or trips.',
  inProgress: 'Sharing…',
  copied: 'Copied to clipboard.',
  emailed: 'Opened in Mail.',
  downloaded: 'Downloaded.',
  shared: 'Shared.',
  failed: 'Could not share. Try again.',
  failure: {
    list: 'Could not load your links. Try again.',
    save: 'Could not save this link.',
    create: 'Could not create the link.',
    delete: 'Could not delete this link.',
    signedOut: 'Your session has ended. Sign in again to manage links.',
    timedOut: 'The service took too long to answer. Try again.',
  },
  nothingToShare: 'There is nothing to share yet.',
  filesUnsupported: 'This device cannot share that file. Download it instead.',
  pdfUnsupported: 'This device cannot attach a PDF. Download it instead.',
  shareTitled: 'Share {{title}}',
};

/** The direct-share texts that share targets and the sheet read. */
export const directSharingTargetTexts = {
  typeNote: 'Note',
  typeTrip: 'Trip',
  typePlace: 'Place',
  typePerson: 'Person',
  noteSummary: 'A copy of a note',
  prepareFailed: 'Could not prepare this copy. Try again.',
  sentSuccess: 'Shared successfully.',
  sendCopyTripHint: 'Send a copy of this trip to a Quillvane account.',
  sendCopyItineraryHint: 'Send the trips currently loaded ({{count}}). Public trip links stay separate.',
  sendCopyTripPlanHint: "Send this trip's one plan. Public trip links stay separate.",
  sendCopyTripPlansHint: "Send this trip's {{count}} plans. Public trip links stay separate.",
  sendCopyPlaceHint: 'Send a copy of this favourite place to a Quillvane account.',
  sendCopyTripAction: 'Send to Quillvane user',
  sharePerson: 'Share',
  sharePersonHint: 'Share this person with another Quillvane account',
};

/** The trips pane's copy panel. */
export const tripShareCalendar = {
  shareTripCard: 'Share',
  tripShareChooserShareTitle: 'Send a copy',
  shareTripWhat: 'What to copy',
  disclosure_locations_dates: 'Locations and dates',
  disclosure_locations_dates_hint: 'Destination cards and travel dates only.',
  disclosure_locations_flights_dates: 'Locations, flights, and dates',
  disclosure_locations_flights_dates_hint: 'Also includes flight departures and arrival details.',
  disclosure_all: 'All itinerary details',
  disclosure_all_hint: 'Includes hotels, restaurants, theatre tickets, transport, activities, and other itinerary rows.',
  copyTripFormatted: 'Copy',
  cancelTripShare: 'Cancel',
  tripCopied: 'Copied. Paste into Word, email, or a note.',
  copyTripFailed: 'Could not copy this trip.',

};
