// What the Trips pane's timeline says when it has no card to show.

/**
 * `hasTrips`: trips were loaded before the filters ran. With none loaded the window is simply empty;
 * otherwise the filters emptied it, and the collaborative-only switch is named when it alone did.
 */
export function emptyTripsText(hasTrips: boolean, travellersSelected: boolean, collabOnly: boolean): string {
  if (!hasTrips || (!travellersSelected && !collabOnly)) return 'calendar.noTrips';
  return collabOnly && !travellersSelected ? 'calendar.tripFiltersCollabEmpty' : 'calendar.tripFiltersEmpty';
}
