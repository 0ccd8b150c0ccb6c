// What the Trips pane lets the user do: everything on their own calendar, on a shared one only what the share grants.

export interface TripsAccess {
  own: boolean;
  mayCreate: boolean;
  mayEdit: boolean;
  /** Erasing and forgetting plans, beyond hiding them. */
  mayDelete: boolean;
  /** Where plans are read and changed: a shared calendar under its own encoded base. */
  travelBase: string;
}

export function tripsAccess(calendarShareId: string | null, granted: { canCreate?: boolean; canEdit: boolean; canDelete: boolean }): TripsAccess {
  if (!calendarShareId) return { own: true, mayCreate: true, mayEdit: true, mayDelete: true, travelBase: '/api/calendar-auth' };
  return { own: false, mayCreate: granted.canCreate === true, mayEdit: granted.canEdit, mayDelete: granted.canDelete, travelBase: `/api/calendar-shares/${encodeURIComponent(calendarShareId)}` };
}
