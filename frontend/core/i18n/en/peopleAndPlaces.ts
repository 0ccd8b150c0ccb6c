/** The people and places pane of the trips window. */
export const peopleAndPlaces = {
  tabTitle: 'People',
  backToTravel: 'Back to travel',
};
