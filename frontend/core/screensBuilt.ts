// What this build does not have yet. A control that leads to one of these stays hidden until it
// lands, so the app never offers a screen or a download that is not there.
export interface ScreensBuilt {
  /** The travel analytics pane of the trips window. */
  travelAnalytics: boolean;
  /** Sending a contact the user's favourite places. */
  favouritePlacesSharing: boolean;
  /** Reading the TripIt history through the user's own signed-in browser. */
  tripitBrowserImport: boolean;
  /** Desktop installers and the Android APK to download, and so a desktop app to open. */
  installers: boolean;
}

export const SCREENS_BUILT: Readonly<ScreensBuilt> = {
  travelAnalytics: true,
  favouritePlacesSharing: true,
  tripitBrowserImport: false,
  installers: false,
};
